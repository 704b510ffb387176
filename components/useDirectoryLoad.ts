import { useEffect, useEffectEvent, useState } from 'react';

import { fetchChannels } from '@/data/channels';
import { takeDirectoryRead } from '@/data/earlyDirectory';
import type { Channel } from '@/data/types';

/**
 * A list screen's reads of the channel directory: the spinner until the first
 * load ends, the pull indicator, and whether the last load failed. Loads are
 * not cancelled: the last to answer wins, and an answer after the screen is
 * gone lands on an unmounted component and is dropped.
 */
export function useDirectoryLoad(store: (channels: Channel[]) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  const request = (read: () => Promise<Channel[]> = fetchChannels) => {
    read().then(
      (result) => {
        store(result);
        setLoading(false);
        setRefreshing(false);
      },
      () => {
        setFailed(true);
        setLoading(false);
        setRefreshing(false);
      },
    );
  };

  // Every later load clears the failure first; the first has none to clear.
  const load = () => {
    setFailed(false);
    request();
  };

  // The first load may take the read the page started before it drew.
  const onCreate = useEffectEvent(() => request(takeDirectoryRead));
  useEffect(() => {
    onCreate();
  }, []);

  return {
    loading,
    refreshing,
    failed,
    /** pull-to-refresh */
    refresh: () => {
      setRefreshing(true);
      load();
    },
    /** a Retry that keeps the content on screen */
    retry: load,
    /** a Retry that brings the full-screen spinner back */
    retryWithSpinner: () => {
      setLoading(true);
      load();
    },
  };
}
