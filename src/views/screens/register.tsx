import { NotBuiltScreen } from './not_built_screen';

export function Register() {
  return <NotBuiltScreen title="تسجيل جديد" />;
}
