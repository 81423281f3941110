/**
 * The zones the server tells apart, each with its offset (minutes, UTC minus local time, so
 * positive west of Greenwich) on 1 February and on 1 July 2016. The server receives the row's
 * index, so neither the order nor the rows may change; rows 29 and 30 are the same on purpose.
 */
export const TimeZoneTable: ReadonlyArray<readonly [zone: string, february: number, july: number]> = [
  ['America/Argentina/Buenos_Aires', 180, 180],
  ['America/Montevideo', 120, 180],
  ['Etc/GMT+2', 120, 120],
  ['Atlantic/Azores', 60, 0],
  ['Atlantic/Cape_Verde', 60, 60],
  ['Etc/UTC', 0, 0],
  ['Europe/London', 0, -60],
  ['Europe/Berlin', -60, -120],
  ['Africa/Lagos', -60, -60],
  ['Africa/Windhoek', -120, -60],
  ['Asia/Beirut', -120, -180],
  ['Africa/Johannesburg', -120, -120],
  ['Asia/Baghdad', -180, -180],
  ['Europe/Moscow', -240, -240],
  ['Asia/Tehran', -210, -270],
  ['Asia/Dubai', -240, -240],
  ['Asia/Baku', -240, -300],
  ['Asia/Kabul', -270, -270],
  ['Asia/Yekaterinburg', -360, -360],
  ['Asia/Karachi', -300, -300],
  ['Asia/Kolkata', -330, -330],
  ['Asia/Kathmandu', -345, -345],
  ['Asia/Dhaka', -360, -360],
  ['Asia/Omsk', -420, -420],
  ['Asia/Rangoon', -390, -390],
  ['Asia/Krasnoyarsk', -480, -480],
  ['Asia/Jakarta', -420, -420],
  ['Asia/Shanghai', -480, -480],
  ['Asia/Irkutsk', -540, -540],
  ['Australia/Eucla', -525, -525],
  ['Australia/Eucla', -525, -525],
  ['Asia/Yakutsk', -600, -600],
  ['Asia/Tokyo', -540, -540],
  ['Australia/Darwin', -570, -570],
  ['Australia/Adelaide', -630, -570],
  ['Australia/Brisbane', -600, -600],
  ['Asia/Vladivostok', -660, -660],
  ['Australia/Sydney', -660, -600],
  ['Australia/Lord_Howe', -660, -630],
  ['Asia/Kamchatka', -720, -720],
  ['Pacific/Noumea', -660, -660],
  ['Pacific/Norfolk', -690, -690],
  ['Pacific/Auckland', -780, -720],
  ['Pacific/Tarawa', -720, -720],
  ['Pacific/Chatham', -825, -765],
  ['Pacific/Tongatapu', -780, -780],
  ['Pacific/Apia', -840, -780],
  ['Pacific/Kiritimati', -840, -840],
  ['Etc/GMT+12', 720, 720],
  ['Pacific/Pago_Pago', 660, 660],
  ['America/Adak', 600, 540],
  ['Pacific/Honolulu', 600, 600],
  ['Pacific/Marquesas', 570, 570],
  ['Pacific/Gambier', 540, 540],
  ['America/Anchorage', 540, 480],
  ['America/Los_Angeles', 480, 420],
  ['Pacific/Pitcairn', 480, 480],
  ['America/Phoenix', 420, 420],
  ['America/Denver', 420, 360],
  ['America/Guatemala', 360, 360],
  ['America/Chicago', 360, 300],
  ['Pacific/Easter', 300, 360],
  ['America/Bogota', 300, 300],
  ['America/New_York', 300, 240],
  ['America/Caracas', 270, 270],
  ['America/Halifax', 240, 180],
  ['America/Santo_Domingo', 240, 240],
  ['America/Santiago', 180, 240],
  ['America/St_Johns', 210, 150],
  ['America/Godthab', 180, 120],
];

/**
 * The index of the row with both offsets, -1 when none has them. Several rows share a pair of
 * offsets; the last of them is the one the server expects.
 */
export function timeZoneIndexForOffsets(february: number, july: number): number {
  let index = -1;
  TimeZoneTable.forEach(([, feb, jul], i) => {
    if (feb === february && jul === july) index = i;
  });
  return index;
}

/** The phone's time zone as an index of `TimeZoneTable`, or -1. */
export function getTimeZoneIndex(): number {
  // Local midnight on both days, in the phone's own zone.
  const february = new Date(2016, 1, 1).getTimezoneOffset();
  const july = new Date(2016, 6, 1).getTimezoneOffset();
  return timeZoneIndexForOffsets(february, july);
}
