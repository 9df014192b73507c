import { NotBuiltScreen } from './not_built_screen';

export function SearchForDoctor() {
  return <NotBuiltScreen title="البحث عن طبيب" />;
}
