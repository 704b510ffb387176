import type { ReactElement } from 'react';

// Names the browser tab on the web; the app has no such title.
export function PageTitle(_props: { title: string }): ReactElement | null {
  return null;
}
