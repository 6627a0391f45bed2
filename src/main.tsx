// The app's entry: starts the backend client, then renders.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<p>BrisVantole</p>);
