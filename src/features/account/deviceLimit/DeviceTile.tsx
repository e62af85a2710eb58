/*
 * Renders one device card from a DeviceDto. It keeps no state: the parent decides whether the card
 * is the current device and receives the sign-out tap through a callback. Missing pieces are
 * filled with placeholders, so a sparse device record still gives a complete card.
 */
import { DeviceType, UNKNOWN_PROFILE_NAME, type DeviceDto } from '../../../data/models/devices.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { readableDeviceName } from './deviceName.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../signIn/signIn.css';

/**
 * Device types without an entry here, whatever they are, fall through to the question mark icon at
 * the lookup.
 */
const TYPE_ICONS = new Map<DeviceType, number>([
  [DeviceType.mobile, Icons.mobile],
  [DeviceType.web, Icons.computer],
  [DeviceType.tv, Icons.tv],
]);
const UNKNOWN_TYPE_ICON = Icons.questionMark;
const PROFILE_PLACEHOLDER_ICON = Icons.personPlaceholder;
const LAST_LOGIN_ICON = Icons.lastLogin;

export interface DeviceTileProps {
  readonly device: DeviceDto;
  /**
   * Swaps the sign-out button for a plain label, so the device in use cannot be signed out from
   * its own card.
   */
  readonly isCurrent: boolean;
  /**
   * Takes no argument; the parent binds the device id when it creates the callback.
   */
  readonly onSignOut: () => void;
}

/** One signed-in device: its kind and name, the profile last used on it, when it last signed in. */
export function DeviceTile({ device, isCurrent, onSignOut }: DeviceTileProps) {
  // An empty string, not null, marks a missing profile image or name: '' gives the placeholder
  // icon and UNKNOWN_PROFILE_NAME. The login date is printed as received.
  return (
    <div className="kl-device-tile" data-testid="device-tile" data-device-id={device.id}>
      <div className="kl-device-tile__head">
        <Icon codePoint={TYPE_ICONS.get(device.deviceType) ?? UNKNOWN_TYPE_ICON} />
        <span className="kl-text-bodyMedium kl-device-tile__name">{readableDeviceName(device.name)}</span>
      </div>
      <hr className="kl-divider" />
      <div className="kl-device-tile__row">
        {device.profileImagePath !== '' ? (
          <PresetNetworkImage url={device.profileImagePath} preset="w304" fit="contain" width={32} height={32} className="kl-device-tile__avatar" />
        ) : (
          <Icon codePoint={PROFILE_PLACEHOLDER_ICON} size={32} />
        )}
        <span className="kl-text-bodyMedium">{device.profileName === '' ? UNKNOWN_PROFILE_NAME : device.profileName}</span>
      </div>
      <div className="kl-device-tile__row">
        <Icon codePoint={LAST_LOGIN_ICON} />
        <span className="kl-text-bodyMedium">{device.lastLoginDate}</span>
      </div>
      <hr className="kl-divider" />
      {isCurrent ? (
        <div className="kl-device-tile__current kl-text-bodyMedium">دستگاه فعلی</div>
      ) : (
        <button type="button" className="kl-text-button kl-device-tile__signout" onClick={onSignOut}>
          خروج از دستگاه
        </button>
      )}
    </div>
  );
}
