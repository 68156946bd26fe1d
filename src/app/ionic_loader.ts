let loading: Promise<unknown> | undefined;

/**
 * Loads and sets up Ionic, once. The splashes paint without it; what comes after them waits for
 * this, which the splashes' ten seconds leave ample time to fetch.
 */
export function ionicReady(): Promise<unknown> {
  loading ??= import('./ionic');
  return loading;
}
