/**
 * The scanner views that are shown with their camera running, so that simulated reads (tests, staff
 * training, the web test hook) reach the same handlers the camera does.
 */
import { useEffect, useRef } from 'react';

import type { CameraRead } from './types';

type ReadHandler = (read: CameraRead) => void;

const activeReaders = new Set<{ current: ReadHandler }>();

/** Adds a view's handler (a ref, so that the latest handler is called); returns the removal. */
export function addActiveReader(handler: { current: ReadHandler }): () => void {
  activeReaders.add(handler);
  return () => {
    activeReaders.delete(handler);
  };
}

export function deliverRead(read: CameraRead): number {
  let delivered = 0;
  for (const handler of [...activeReaders]) {
    handler.current(read);
    delivered += 1;
  }
  return delivered;
}

/**
 * Makes a scanner view's handler an active reader while `active`. Hands back the ref that always
 * holds the latest handler, for a decoder that keeps the first function it was given.
 */
export function useActiveReader(active: boolean, onRead: ReadHandler): { readonly current: ReadHandler } {
  const onReadRef = useRef<ReadHandler>(onRead);
  useEffect(() => {
    onReadRef.current = onRead;
  }, [onRead]);
  useEffect(() => (active ? addActiveReader(onReadRef) : undefined), [active]);
  return onReadRef;
}
