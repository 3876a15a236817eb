/*
 * Gathers the SVG components in one table, so that widgets can pick an icon by a name the compiler
 * checks. A new asset needs an import and an entry here.
 */
import type { FC } from 'react';

import Logo from '../../../assets/icon/Logo.svg';
import Hide from '../../../assets/icon/Hide.svg';
import View from '../../../assets/icon/View.svg';
import Back from '../../../assets/icon/back.svg';
import CheckCircle from '../../../assets/icon/check-circle.svg';
import Close from '../../../assets/icon/close.svg';
import FlashOff from '../../../assets/icon/flash-off.svg';
import Light from '../../../assets/icon/light.svg';
import PasscodeLock from '../../../assets/icon/passcode-lock.svg';
import Photo from '../../../assets/icon/photo.svg';
import Question from '../../../assets/icon/question.svg';
import Scan from '../../../assets/icon/scan.svg';
import Wifi from '../../../assets/icon/wifi.svg';

/** The SVG assets under assets/icon/, by base name. */
export const icons = {
  Logo,
  Hide,
  View,
  back: Back,
  'check-circle': CheckCircle,
  close: Close,
  'flash-off': FlashOff,
  light: Light,
  'passcode-lock': PasscodeLock,
  photo: Photo,
  question: Question,
  scan: Scan,
  wifi: Wifi,
} satisfies Record<string, FC<IconProps>>;

/**
 * `satisfies` checks the values without widening the keys, so this is the union of the exact
 * names: 'flash-off' compiles, 'flashOff' does not.
 */
export type IconName = keyof typeof icons;
