import { ChangeNotifier } from '../../utils/change_notifier';

/** State of its subject; its fields and loading operations come with the screens that use them. */
export class ArchiveAppointmentProvider extends ChangeNotifier {}
