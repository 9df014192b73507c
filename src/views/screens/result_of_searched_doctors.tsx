import { NotBuiltScreen } from './not_built_screen';

export function ResultOfSearchedDoctors() {
  return <NotBuiltScreen title="نتائج البحث" />;
}
