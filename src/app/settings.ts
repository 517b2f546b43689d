// Every address, key and id the app is configured with. Defaults point at the
// local service on the page's own origin; a build can override each one with
// the VITE_ variable named beside it.

const env = import.meta.env as Record<string, string | undefined>
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
const pick = (name: string, fallback: string) => env[name] || fallback

export const settings = {
  /** Base address of the service, without a trailing "/". */
  requestUrl: pick('VITE_REQUEST_URL', origin + '/api').replace(/\/+$/, ''),
  /** Base of the membership-level address (a setting of its own). */
  membershipBase: pick('VITE_MEMBERSHIP_BASE', origin).replace(/\/+$/, ''),
  /** Access key of the reverse-geocoding service. */
  geocodeKey: pick('VITE_GEOCODE_KEY', ''),
  geocodeUrl: pick('VITE_GEOCODE_URL', origin + '/api/geocoder/v2/'),
  /** The chat app's service account and group key, for deep links. */
  qqAccount: pick('VITE_QQ_ACCOUNT', '10000'),
  qqGroupKey: pick('VITE_QQ_GROUP_KEY', 'halvora-group'),
  qqGroupPage: pick('VITE_QQ_GROUP_PAGE', 'https://qm.qq.com'), // the chat service's group web pages, scheme and host
  ads: {
    splash: pick('VITE_AD_SPLASH', 'halvora-splash'),
    createCircle: pick('VITE_AD_CREATE_CIRCLE', 'halvora-reward-circle'),
    circleCover: pick('VITE_AD_CIRCLE_COVER', 'halvora-reward-cover'),
    userHead: pick('VITE_AD_USER_HEAD', 'halvora-reward-head'),
    headCard: pick('VITE_AD_HEAD_CARD', 'halvora-reward-card'),
    memberPoints: pick('VITE_AD_MEMBER_POINTS', 'halvora-reward-points'),
    /** The ad element at the bottom of the me tab. */
    meTab: pick('VITE_AD_ME_TAB', 'halvora-me-tab'),
  },
  /** The makers' web site: blog at its root, official page and question list below it. */
  webSite: pick('VITE_WEB_SITE', origin + '/site'),
  couponSite: pick('VITE_COUPON_SITE', origin + '/site/coupon'),
  /** Where the lottery's award pictures lie, with a trailing "/". */
  lotteryPictures: pick('VITE_LOTTERY_PICTURES', origin + '/static/img/'),
  sampleCardBackground: pick('VITE_SAMPLE_CARD_BACKGROUND', origin + '/static/chengjiu/bj1.jpg'), // the sample check-in card's photograph
  /** The coupon picture of the card description page. */
  cardCoupon: pick('VITE_CARD_COUPON', origin + '/static/youhui.png'),
  contactEmail: pick('VITE_CONTACT_EMAIL', 'support@halvora.app'), // named at the end of the user agreement
  developerSite: pick('VITE_DEVELOPER_SITE', origin + '/site/developer'), // the older about card's "点击访问"
  questionsPage: pick('VITE_QUESTIONS_PAGE', origin + '/site/questionlist'),
  /** Share page of a check-in. */
  sharePage: pick('VITE_SHARE_PAGE', origin + '/halvoraxshare/index.html'),
  sounds: {
    pullDown: pick('VITE_SOUND_PULL', origin + '/static/sound/pull.mp3'),
    publish: pick('VITE_SOUND_PUBLISH', origin + '/static/sound/publish.mp3'),
  },
  logoUrl: pick('VITE_LOGO_URL', origin + '/static/logo.png'),
  /** The avatar beside the system notices of the messages page. */
  adminAvatar: pick('VITE_ADMIN_AVATAR', origin + '/static/logo.png'),
  oneLoginTermsUrl: pick('VITE_ONELOGIN_TERMS', origin + '/site/terms'), // "用户服务协议" on the one-click sheet
  cloudFunctionUrl: pick('VITE_CLOUD_FUNCTIONS', origin + '/api').replace(/\/+$/, ''), // the platform's cloud functions
  devProviderUrl: pick('VITE_DEV_PROVIDERS', origin + '/__dev/providers').replace(/\/+$/, ''), // development sign-in providers
} as const
