/** The deployment's settings, fixed for the life of the app once it has started. */
export interface Settings {
  /** The API root: an absolute URL ending in "v1/". */
  readonly baseUrl: string;
  /** The WeChat app id (public; the app secret never ships in the client). */
  readonly wechatAppId: string;
  /** The service hotline dialled from the booking screens. */
  readonly hotline: string;
}
