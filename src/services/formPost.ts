// A form POST in the browser, through XMLHttpRequest: unlike fetch, it tells
// how many bytes of the body have gone out, which the publishing forms show.
import type { FormAnswer, FormPostOptions } from './formPostTypes';

export async function postForm(
  url: string,
  body: FormData,
  { signal, onProgress }: FormPostOptions = {},
): Promise<FormAnswer> {
  signal?.throwIfAborted();
  return new Promise<FormAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const done = () => signal?.removeEventListener('abort', abort);
    request.open('POST', url);
    if (onProgress) {
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    request.onload = () => {
      done();
      resolve({ status: request.status, text: request.responseText });
    };
    request.onerror = () => {
      done();
      reject(new TypeError('The form could not be sent.'));
    };
    request.onabort = () => {
      done();
      reject(signal?.reason ?? new DOMException('The form was aborted.', 'AbortError'));
    };
    signal?.addEventListener('abort', abort, { once: true });
    request.send(body);
  });
}
