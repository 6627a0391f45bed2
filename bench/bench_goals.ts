// One shape for every goal line, so a slower figure shows at a glance.

/** "label: figure unit (goal ≤ goal unit) met|MISSED"; `atLeast` turns the goal into a floor. */
export function goalLine(label: string, figure: number, unit: string, goal: number, atLeast = false): string {
  const met = atLeast ? figure >= goal : figure <= goal;
  const digits = Math.abs(figure) < 10 ? 2 : 1;
  const sign = atLeast ? '≥' : '≤';
  return `  goal ${label}: ${figure.toFixed(digits)} ${unit} (goal ${sign} ${goal} ${unit}) ${met ? 'met' : 'MISSED'}`;
}
