// The page a password-recovery link leads to: it takes the session the link put in the address's fragment and sets
// the new password through the authentication interface (PUT /auth/v1/user), with the sign-up screen's checks.

/** The sign-up screen's password checks, in the order it applies them, as the page's script runs them. */
export const RESET_PASSWORD_CHECKS = {
  empty: 'Please create a password',
  short: 'Password must be at least 8 characters',
  weak: 'Password must contain uppercase, lowercase and number',
  confirmEmpty: 'Please confirm your password',
  mismatch: 'Passwords do not match',
} as const;

/**
 * Where the app's client keeps the proof of a code-flow request on the device (its session key and
 * "-code-verifier"): a link of that flow carries a code that only this proof turns into a session.
 */
const CODE_VERIFIER_KEY = 'brisvantole-auth-token-code-verifier';

/**
 * Replaces the five characters in a single pass, so the ampersands it writes are not escaped
 * again: a"b&c becomes a&quot;b&amp;c. The double quote matters because the key lands in a
 * double-quoted content attribute, which a bare quote would end early. The browser decodes the
 * entities as it parses, so the script's getAttribute call reads back the original key. The
 * pattern matches just the keys of the lookup, so the fallback to c serves the type checker.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Builds the whole page as one string and does no I/O; the work happens in its script. The script
 * must read the fragment and the query before replaceState strips both. An error in the fragment
 * wins, then a code in the query, then an access_token whose type is recovery; anything else hides
 * the form and says why. Both usable routes leave a promise of an access token in session, so the
 * submit handler need not know which one it was. With the address stripped, a reload finds no
 * token or code and the link must be opened again.
 */
export function resetPasswordPage(anonKey: string): string {
  // Becomes an object literal in the script, whose functions read CHECKS.empty, CHECKS.short and
  // the rest, so renaming a key here means renaming it there too. It goes in without escapeHtml
  // because entities are not decoded inside a script element: an escaped quote would break the
  // script. For the same reason a message must not contain a closing script tag.
  const checks = JSON.stringify(RESET_PASSWORD_CHECKS);
  // This is a template literal, so a backslash meant for the page is doubled: \\d arrives as \d,
  // while a single one would arrive as the letter d and the digit check would look for that
  // letter. Backticks and dollar-brace pairs in the script would likewise be taken by the server.
  // The checks stop at the first failure: Abcdef1 is too short at 7 characters, abcdefg1 is weak
  // for want of an uppercase letter, and Abcdefg1 passes. The stored verifier is a JSON string of
  // which the part before the first slash is sent, so "abc/x" gives abc.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<title>Reset Password - BrisVantole</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F5F7F5; color: #1B1B1B; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 16px; }
  h1 { color: #2E7D32; font-size: 24px; margin: 0 0 8px; }
  p { line-height: 1.4; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #757575; border-radius: 8px; }
  .field-error { color: #B71C1C; font-size: 14px; margin: 4px 0 0; min-height: 1em; }
  button { margin-top: 24px; width: 100%; height: 48px; border: 0; border-radius: 10px; background: #2E7D32; color: #FFF; font-size: 16px; font-weight: 700; }
  button:disabled { background: #616161; }
  [role="alert"], [role="status"] { margin-top: 20px; padding: 12px; border-radius: 8px; }
  [role="alert"] { background: #FFEBEE; color: #B71C1C; }
  [role="status"] { background: #E8F5E9; color: #1B5E20; }
  a { color: #1565C0; font-weight: 600; }
</style>
<meta name="brisvantole-anon-key" content="${escapeHtml(anonKey)}">
</head>
<body>
<main>
  <h1>Reset Password</h1>
  <p id="lead">Choose a new password for your account.</p>
  <form id="form" novalidate>
    <label for="password">New Password</label>
    <input id="password" type="password" autocomplete="new-password" aria-describedby="password-error">
    <p id="password-error" class="field-error"></p>
    <label for="confirm">Confirm Password</label>
    <input id="confirm" type="password" autocomplete="new-password" aria-describedby="confirm-error">
    <p id="confirm-error" class="field-error"></p>
    <button id="save" type="submit">Set New Password</button>
  </form>
  <div id="result" hidden></div>
  <p><a href="/">Back to Login</a></p>
</main>
<script>
(function () {
  var CHECKS = ${checks};
  var params = new URLSearchParams(location.hash.slice(1));
  var code = new URLSearchParams(location.search).get('code');
  // The session stays in this page only: the address bar loses it at once.
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('form');
  var result = document.getElementById('result');
  var key = document.querySelector('meta[name="brisvantole-anon-key"]').getAttribute('content');
  function show(ok, text) {
    result.hidden = false;
    result.setAttribute('role', ok ? 'status' : 'alert');
    result.textContent = text;
  }
  function unusable(reason) {
    form.hidden = true;
    document.getElementById('lead').textContent = '';
    show(false, 'This reset link cannot be used: ' + reason + '. Please ask for a new one.');
  }
  var token = params.get('access_token');
  var session;
  if (params.get('error')) {
    unusable(params.get('error_description') || params.get('error'));
    return;
  } else if (code) {
    var stored = null;
    try { stored = JSON.parse(localStorage.getItem(${JSON.stringify(CODE_VERIFIER_KEY)}) || 'null'); } catch (e) { stored = null; }
    var verifier = typeof stored === 'string' ? stored.split('/')[0] : '';
    if (!verifier) {
      unusable('open it on the device where the reset was asked for');
      return;
    }
    form.hidden = true;
    session = fetch('/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: key },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    }).then(function (res) {
      localStorage.removeItem(${JSON.stringify(CODE_VERIFIER_KEY)});
      return res.json().then(function (body) {
        if (!res.ok || !body.access_token) throw new Error(body.msg || body.message || 'the link has expired');
        form.hidden = false;
        return body.access_token;
      });
    });
    session.catch(function (e) { unusable(e.message); });
  } else if (token && params.get('type') === 'recovery') {
    session = Promise.resolve(token);
  } else {
    unusable('it holds no recovery session');
    return;
  }
  function passwordError(v) {
    if (v === '') return CHECKS.empty;
    if (v.length < 8) return CHECKS.short;
    if (!/^(?=.*[a-z])(?=.*[A-Z])(?=.*\\d)/.test(v)) return CHECKS.weak;
    return '';
  }
  function confirmError(v, password) {
    if (v === '') return CHECKS.confirmEmpty;
    return v === password ? '' : CHECKS.mismatch;
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    var p = passwordError(password);
    var c = confirmError(confirm, password);
    document.getElementById('password-error').textContent = p;
    document.getElementById('confirm-error').textContent = c;
    if (p || c) return;
    var save = document.getElementById('save');
    save.disabled = true;
    result.hidden = true;
    session.then(function (accessToken) {
      return fetch('/auth/v1/user', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', apikey: key, Authorization: 'Bearer ' + accessToken },
        body: JSON.stringify({ password: password }),
      });
    }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (res.ok) {
          form.hidden = true;
          show(true, 'Password updated successfully! You can now sign in with your new password.');
          return;
        }
        save.disabled = false;
        show(false, 'Failed to update password: ' + (body.msg || body.message || body.error_description || ('status ' + res.status)));
      });
    }, function (err) {
      save.disabled = false;
      show(false, 'Failed to update password: ' + err.message);
    });
  });
})();
</script>
</body>
</html>
`;
}
