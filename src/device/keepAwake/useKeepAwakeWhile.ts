import { useEffect, useState } from 'react';

import type { KeepAwakeFacility } from './types';

let tagCount = 0;

/** Builds the hook over one facility, so that the phone's and the simulated one share it. */
export function makeUseKeepAwakeWhile(facility: KeepAwakeFacility) {
  /** Keeps the display awake while `active` is true and the calling component is mounted. */
  return function useKeepAwakeWhile(active: boolean): void {
    const [tag] = useState(() => `quorvane-keep-awake-${++tagCount}`);
    useEffect(() => {
      if (!active) return undefined;
      void facility.activate(tag);
      return () => {
        void facility.deactivate(tag);
      };
    }, [active, tag]);
  };
}
