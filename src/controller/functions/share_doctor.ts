import type { Doctor } from '@/model/models/doctor';
import { platformServices } from '@/platform/services';
import type { SharedLink } from '@/platform/share/share_sheet.types';
import { appSettings } from '@/utils/app_settings';
import { Toast } from '@/utils/app_toast';

const LINK_COPIED = 'تم نسخ الرابط';
const SHARE_FAILED = 'تعذرت مشاركة الرابط';

/** The doctor's page on the web build, or none when the build has no web origin. */
export function doctorLink(
  doctor: Pick<Doctor, 'id' | 'name' | 'major'>,
  origin = appSettings().webOrigin,
): SharedLink | undefined {
  if (origin === undefined) return undefined;
  return {
    title: doctor.name,
    text: `${doctor.name} - ${doctor.major}`,
    url: `${origin}/single_doctor/${doctor.id}`,
  };
}

/** "مشاركة": the share sheet, or a copied link and its toast where there is none. */
export async function shareDoctor(doctor: Doctor): Promise<void> {
  const link = doctorLink(doctor);
  if (!link) return;
  const outcome = await platformServices().share.share(link);
  if (outcome === 'copied') Toast.show(LINK_COPIED);
  else if (outcome === 'unavailable') Toast.show(SHARE_FAILED);
}
