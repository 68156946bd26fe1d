import './offline_line.css';

/** The quiet line over a list that shows what the phone last had, while the server cannot be reached. */
export function OfflineLine({ shown }: { shown: boolean }) {
  return shown ? <p className="offline-line" role="status">offline</p> : null;
}
