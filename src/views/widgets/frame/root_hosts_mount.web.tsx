import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { laterScripts } from '@/utils/page_resources';
import type { RootHostsMountModule } from './root_hosts_mount.types';

// The web loads the dialog and toast hosts (and the modal they draw in) as a file of their own, after
// the first frame, once the page is idle: neither the first page nor its first taps wait for them.
// What is shown before they come waits in their stores and appears as they mount.
const Hosts = lazy(() =>
  laterScripts()
    .then(() => import('./root_hosts'))
    .then((module): { default: ComponentType } => ({ default: module.RootHosts })),
);

// Safari has no idle callbacks: there the next task.
const IDLE_AT_THE_LATEST_MS = 1000;
const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: IDLE_AT_THE_LATEST_MS })
    : window.setTimeout(run, 0);
const cancelIdle = (id: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : window.clearTimeout(id);

export const RootHostsMount: RootHostsMountModule['RootHostsMount'] = () => {
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => setFramed(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdle(idle);
    };
  }, []);
  if (!framed) return null;
  return (
    <Suspense fallback={null}>
      <Hosts />
    </Suspense>
  );
};
