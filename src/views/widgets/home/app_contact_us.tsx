import { MakeCall } from '@/controller/functions/make_call';
import { SendEmail } from '@/controller/functions/send_email';
import { appSettings } from '@/utils/app_settings';
import { ContactDetails } from './contact_details';

/** How to reach the service: the content of the contact dialog. */
export function AppContactUs() {
  const { serviceContactEmail, serviceContactPhone } = appSettings();
  return (
    <ContactDetails
      intro="للتواصل او الاستفسار عن محتوى التطبيق وخدماته يمكنكم مراسلتنا على :"
      email={serviceContactEmail}
      emailSize={16}
      onEmail={() => void SendEmail.send(serviceContactEmail)}
      phoneIntro="او الاتصال على الرقم"
      phone={serviceContactPhone}
      phoneSize={16}
      phoneIconSize={32}
      onPhone={() => MakeCall.call(serviceContactPhone)}
    />
  );
}
