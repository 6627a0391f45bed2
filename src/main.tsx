// The app's entry: announces error handling, starts the backend client, then renders whatever happened.
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { ErrorHandlerService } from './services/error_handler_service.ts';
import { LoggingService } from './services/logging_service.ts';
import { SupabaseService } from './services/supabase_service.ts';

async function main(): Promise<void> {
  ErrorHandlerService._setupGeneralErrorHandling();
  try {
    await SupabaseService.initialize();
  } catch (e) {
    // The app still starts: every later backend use reports the missing client on its own path.
    LoggingService.error('Failed to initialize Supabase', { error: e });
  }
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
