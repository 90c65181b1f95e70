/** Vant's own dark theme follows this class on the root element; the app's screens read the same. */
export const DARK_CLASS = 'van-theme-dark';
