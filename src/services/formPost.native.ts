// A form POST on phones, through fetch: the form's file is read and sent by
// the platform, which tells nothing of the bytes sent; the publishing forms
// count the pictures done instead.
import type { FormAnswer, FormPostOptions } from './formPostTypes';

export async function postForm(
  url: string,
  body: FormData,
  { signal }: FormPostOptions = {},
): Promise<FormAnswer> {
  const answer = await fetch(url, { method: 'POST', body, signal });
  return { status: answer.status, text: await answer.text() };
}
