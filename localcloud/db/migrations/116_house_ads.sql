-- The house ads that the browser's ad stand-in shows, one row per ad, served by kind.
CREATE TABLE house_ads (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  kind     TEXT NOT NULL CHECK (kind IN ('interstitial', 'rewarded', 'banner')),
  title    TEXT NOT NULL,
  -- Key of the picture in the media bucket.
  picture  TEXT NOT NULL,
  -- Where a tap on the ad leads.
  address  TEXT NOT NULL,
  -- Seconds a rewarded ad must be watched before its reward; 0 for the others.
  seconds  INTEGER NOT NULL DEFAULT 0
);
