// The names of the icon set the cards draw (the icon font of the UI kit). A name outside it would
// be taken for an image address, or draw nothing: only these reach a card.

const NAMES = `
  add add-o add-square after-sale aim alipay apps-o arrow arrow-double-left arrow-double-right
  arrow-down arrow-left arrow-up ascending audio award award-o back-top bag bag-o balance-list
  balance-list-o balance-o balance-pay bar-chart-o bars bell bill bill-o birthday-cake-o bookmark
  bookmark-o browsing-history browsing-history-o brush-o bulb-o bullhorn-o calendar-o card cart
  cart-circle cart-circle-o cart-o cash-back-record cash-back-record-o cash-o cash-on-deliver
  cashier-o certificate chart-trending-o chat chat-o checked circle clear clock clock-o close
  closed-eye cluster cluster-o column comment comment-circle comment-circle-o comment-o completed
  completed-o contact contact-o coupon coupon-o credit-pay cross debit-pay delete delete-o
  descending description description-o desktop-o diamond diamond-o discount discount-o down
  ecard-pay edit ellipsis enlarge envelop-o exchange expand expand-o eye eye-o fail failure
  filter-o fire fire-o flag-o flower-o font font-o free-postage friends friends-o gem gem-o gift
  gift-card gift-card-o gift-o gold-coin gold-coin-o good-job good-job-o goods-collect
  goods-collect-o graphic guide-o home-o hot hot-o hot-sale hot-sale-o hotel-o idcard info info-o
  invitation label label-o like like-o link-o list-switch list-switching live location location-o
  lock logistics manager manager-o map-marked medal medal-o miniprogram-o minus more more-o music
  music-o new new-arrival new-arrival-o new-o newspaper newspaper-o notes notes-o orders-o
  other-pay paid passed pause pause-circle pause-circle-o peer-pay pending-payment phone
  phone-circle phone-circle-o phone-o photo photo-fail photo-o photograph play play-circle
  play-circle-o plus point-gift point-gift-o points printer qq qr qr-invalid question question-o
  records records-o refund-o replay revoke scan search send-gift send-gift-o service service-o
  setting setting-o share share-o shield-o shop shop-collect shop-collect-o shop-o shopping-cart
  shopping-cart-o shrink sign smile smile-comment smile-comment-o smile-o sort star star-o stop
  stop-circle stop-circle-o success thumb-circle thumb-circle-o todo-list todo-list-o tosend tv-o
  umbrella-circle underway underway-o upgrade user user-circle-o user-o video video-o vip-card
  vip-card-o volume volume-o wap-home wap-home-o wap-nav warn-o warning warning-o weapp-nav wechat
  wechat-moments wechat-pay weibo youzan-shield
`;

/**
 * The trim matters: the template text begins and ends with a line break, so splitting it untrimmed
 * would put an empty string at both ends, and '' would then count as an icon name. Any run of
 * spaces or line breaks separates two names, so the list can be rewrapped or indented freely, and
 * a name entered twice is held once.
 */
export const ICON_NAMES: ReadonlySet<string> = new Set(NAMES.trim().split(/\s+/));

/**
 * Compares exactly, with no trimming or case folding: 'cart-o' passes, while 'Cart-o' and '
 * cart-o' do not. A true result narrows the value to string; a false one says only that it is no
 * listed name, since it may still be some other text.
 */
export function isIconName(value: unknown): value is string {
  // The typeof test comes first so that null, undefined, numbers and objects give false without
  // throwing, and so that has() receives a string. Set membership also keeps out words such as
  // 'constructor', which a lookup on a plain object would find as inherited properties.
  return typeof value === 'string' && ICON_NAMES.has(value);
}
