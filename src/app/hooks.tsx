import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Services } from './services';

const ServicesContext = createContext<Services | null>(null);
const PageTopContext = createContext(true);

/** Tells a page's content whether its page is the top one (pages below stay mounted, hidden). */
export function PageTopProvider(props: { top: boolean; children: ReactNode }) {
  return <PageTopContext.Provider value={props.top}>{props.children}</PageTopContext.Provider>;
}

/** Whether this page is the one shown: a sheet it opened steps aside while a page lies over it. */
export const usePageIsTop = (): boolean => useContext(PageTopContext);

export function ServicesProvider(props: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

interface ScreenState { initState?(): void; dispose?(): void }

/** Makes a screen's state once, runs initState on mount and dispose on unmount. */
export function useScreenState<S extends object>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    const hooks = state as ScreenState;
    hooks.initState?.();
    return () => hooks.dispose?.();
  }, [state]);
  return state;
}
