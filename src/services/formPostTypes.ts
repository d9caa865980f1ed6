// What a form POST takes and gives, on every platform.

/** The bytes of the body sent so far, of all of them. */
export type SendProgress = (sent: number, total: number) => void;

export interface FormPostOptions {
  signal?: AbortSignal;
  /** Told as the body goes out, where the platform tells it. */
  onProgress?: SendProgress;
}

export interface FormAnswer {
  status: number;
  text: string;
}
