import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { laterScripts } from '@/utils/page_resources';
import type { RootHostsMountModule } from './root_hosts_mount.types';

// The web loads the dialog and toast hosts (and the modal they draw in) as a file of their own, after
// the first frame: the first page does not wait for them. What is shown before they come waits in
// their stores and appears as they mount.
const Hosts = lazy(() =>
  laterScripts()
    .then(() => import('./root_hosts'))
    .then((module): { default: ComponentType } => ({ default: module.RootHosts })),
);

export const RootHostsMount: RootHostsMountModule['RootHostsMount'] = () => {
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!framed) return null;
  return (
    <Suspense fallback={null}>
      <Hosts />
    </Suspense>
  );
};
