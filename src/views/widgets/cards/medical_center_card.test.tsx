import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MedicalCenter } from '@/model/models/medical_center';
import { UNKNOWN_SPECIALITY } from '@/model/models/medical_center_search_parameter';
import { MedicalCenterCard } from './medical_center_card';

describe('MedicalCenterCard', () => {
  it('shows the four rows, a count of 0 included, and hands itself to the tap action', async () => {
    const center: MedicalCenter = {
      id: 4,
      name: 'مركز دجلة',
      majorId: '99',
      area: 'حي الربيع',
      latitude: 35,
      longitude: 43,
      doctorCount: 0,
    };
    const taps: Array<[number, string]> = [];
    await render(
      <MedicalCenterCard
        center={center}
        special={UNKNOWN_SPECIALITY}
        onTap={(c, s) => taps.push([c.id, s])}
      />,
    );
    for (const text of ['مركز دجلة', '----', 'حي الربيع', 'عدد الاطباء : 0'])
      expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(taps).toEqual([[4, '----']]);
  });
});
