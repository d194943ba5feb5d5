// The release number: shown in the header, written to /version.json and the
// start page's version meta by the build.
export const APP_VERSION = '108'
