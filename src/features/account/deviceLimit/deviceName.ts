// How a signed-in device is named on its tile. A phone or TV app reports its own device name, which
// is shown as it came; a browser reports its raw user-agent text, which is read into the browser and
// the system it runs on.

import Bowser from 'bowser';

export function readableDeviceName(reported: string): string {
  if (!/^Mozilla\//.test(reported)) return reported;
  try {
    const parser = Bowser.getParser(reported);
    const browser = parser.getBrowserName();
    const os = parser.getOSName();
    if (browser !== '' && os !== '') return `${browser} روی ${os}`;
    return browser !== '' ? browser : os !== '' ? os : reported;
  } catch {
    return reported;
  }
}
