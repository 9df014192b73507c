// The two screens with a map, loaded together on the web: the map library then travels in their
// one file instead of a shared file that every page would load.
export { SingleCenter } from '@/views/screens/single_center';
export { SingleDoctor } from '@/views/screens/single_doctor';
