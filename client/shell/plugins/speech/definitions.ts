export interface RecognizerSettings {
  /** Milliseconds of silence allowed before speech starts. */
  vadbos: number;
  /** Milliseconds of silence that end the speech. */
  vadeos: number;
  /** Sample rate in Hz. */
  rate: number;
  /** Punctuation in the result. */
  punctuation: boolean;
}

/**
 * What the recognizer reports: a recognised text, or one of the markers "begin_of_speech" and
 * "end_of_speech". `ok` is false for a recognition error.
 */
export interface RecognizerResult {
  ok: boolean;
  text: string;
}

export interface SpeechPlugin {
  /** False where the device has no speech recognition; `record` then rejects with UNAVAILABLE. */
  available(): Promise<boolean>;
  record(settings: RecognizerSettings, onResult: (result: RecognizerResult) => void): Promise<void>;
  stop(): void;
  showIndicator(): void;
  hideIndicator(): void;
}
