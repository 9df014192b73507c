import { NotBuiltScreen } from './not_built_screen';

export function MedicalCenters() {
  return <NotBuiltScreen title="المجمعات الطبية" />;
}
