// The app's own name and version as the build fixes them. The device layer reports them as the
// phone would; the services read them through providers/core/build-config.
export const VERSION_NAME = '2.0.18'
export const VERSION_CODE = 2053
export const PACKAGE_NAME = 'com.fenwold.app'
