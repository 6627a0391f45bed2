// The click and error tone hooks: both silent, both complete at once and never fail.

export class AudioService {
  private constructor() {}

  static async playClickTone(): Promise<void> {
    await AudioService.playTone('click');
  }

  static async playErrorTone(): Promise<void> {
    await AudioService.playTone('error');
  }

  /** The one audio hook; it plays nothing, so no tap waits on sound and no permission is needed. */
  private static async playTone(_tone: 'click' | 'error'): Promise<void> {}
}
