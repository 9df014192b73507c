import { RootHosts } from './root_hosts';
import type { RootHostsMountModule } from './root_hosts_mount.types';

// Phones mount the hosts with the root (the web's are loaded later, root_hosts_mount.web.tsx).
export const RootHostsMount: RootHostsMountModule['RootHostsMount'] = () => <RootHosts />;
