/** The query key of the address the service worker opens when a tap finds no running page. */
export const LAUNCH_PARAM = 'kelora_notification';
