// A form that starts afresh after a success: the screen draws its form under
// the key this gives, and the next key builds it anew, with every input (and
// what each field keeps of its own) back at its first value. A picked picture
// is so never attached again to the next item.
import { useCallback, useState } from 'react';

/** The form's key, and the call that starts it afresh. */
export function useFreshForm(): [key: number, startAfresh: () => void] {
  const [key, setKey] = useState(0);
  const startAfresh = useCallback(() => setKey((current) => current + 1), []);
  return [key, startAfresh];
}
