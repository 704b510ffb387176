import { useState } from 'react';

import { fetchChannels } from './channels';
import { takeArrivedDirectory, takeDirectoryRead } from './earlyDirectory';
import type { Channel } from './types';
import { useLoad, type Load } from './useLoad';

/** The channel directory for a list screen; its first read may be the one the page started before it drew. */
export function useDirectory(): Load<Channel[]> {
  const [read] = useState(() => {
    let first = true;
    return () => {
      if (!first) return fetchChannels();
      first = false;
      return takeDirectoryRead();
    };
  });
  const [arrived] = useState(takeArrivedDirectory);
  return useLoad('directory', read, { initial: arrived });
}
