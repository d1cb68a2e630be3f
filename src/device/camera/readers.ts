/**
 * The scanner views that are shown with their camera running, so that simulated reads (tests, staff
 * training, the web test hook) reach the same handlers the camera does.
 */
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
