// The time zone every test runs in, the unit and server tests' processes and the browser tests' pages
// and server alike: far from China's and with daylight saving, so code that reads the machine's local day
// where it means the company's (China's) fails on every machine, not only on one set to another zone.
// Local time is meant only where a comment beside the code says so.
export const TEST_TIME_ZONE = 'America/New_York';
