import type { AppLocale } from '../../generated/l10n';

/** The phone's first preferred locale (null when it reports none); re-read when it changes. */
export type UseDeviceLocale = () => AppLocale | null;
