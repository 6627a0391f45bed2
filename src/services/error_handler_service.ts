// The start-up step that announces general error handling; uncaught errors keep the platform's own reporting.
import { LoggingService } from './logging_service.ts';

export class ErrorHandlerService {
  private constructor() {}

  static _setupGeneralErrorHandling(): void {
    LoggingService.info('Setting up general error handling', { tag: 'ErrorHandler' });
  }
}
