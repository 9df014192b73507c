import { MakeCall } from '@/controller/functions/make_call';
import { SendEmail } from '@/controller/functions/send_email';
import { appSettings } from '@/utils/app_settings';
import { ContactDetails } from './contact_details';

/** How to reach the developer: the content of the about dialog. */
export function AppAboutUs() {
  const { developerContactEmail, developerContactPhone } = appSettings();
  return (
    <ContactDetails
      intro="للتواصل والاستفسار عن برمجة وتنفيذ التطبيق يرجى مراسلتنا على"
      email={developerContactEmail}
      emailSize={14}
      onEmail={() => void SendEmail.send(developerContactEmail)}
      phoneIntro="او الاتصال على الارقام"
      phone={developerContactPhone}
      phoneSize={18}
      phoneIconSize={42}
      onPhone={() => MakeCall.call(developerContactPhone)}
    />
  );
}
