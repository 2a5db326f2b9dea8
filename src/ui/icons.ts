// The icons of the application by what they mean, so that every screen draws the same meaning with
// the same picture. Each entry has an outlined and a filled form (tabs show the filled one when
// selected).

import * as ionicons from 'ionicons/icons';

/**
 * Exists for the type checker and has no value at run time. It is not exported, so another module
 * cannot name this key and needs a cast to pass its own text off as a drawing.
 */
declare const ofTheTable: unique symbol;

/**
 * One drawing of this table: an SVG data text that only this table makes (the brand exists for
 * the type checker alone), so the inline `Icon` can never be handed markup from anywhere else.
 */
export type IconSvg = string & { readonly [ofTheTable]: true };

/**
 * Both forms are required, so a tab can switch between them without a check. The icon test reads
 * both from each value this module exports, so a helper of another shape has to stay unexported,
 * as `ion` does.
 */
export interface IconPair {
  readonly outline: IconSvg;
  readonly filled: IconSvg;
}

/**
 * Puts the brand on the library's strings by a cast, with no check or copy at run time. The keys
 * still come from `typeof ionicons`, so a misspelt name such as `ion.gird` does not compile.
 */
const ion = ionicons as unknown as { readonly [K in keyof typeof ionicons]: IconSvg };

// Each meaning is its own export, so that a bundle carries only the icons its screens use (every
// icon is an inline SVG of about half a kilobyte). Import the module as a namespace:
// `import * as icons from '../ui/icons'`.
// Tabs and places
export const dashboard: IconPair = { outline: ion.gridOutline, filled: ion.grid };
/**
 * A full tray, kept apart from the closed letter of `mail` and the open one of `mailRead`.
 */
export const inbox: IconPair = { outline: ion.fileTrayFullOutline, filled: ion.fileTrayFull };
export const school: IconPair = { outline: ion.schoolOutline, filled: ion.school };
export const barChart: IconPair = { outline: ion.barChartOutline, filled: ion.barChart };
/**
 * The shield with a tick. `shieldPlain` is the bare shield and `shieldHalf` the half-filled one,
 * so the three can be told apart on one screen.
 */
export const shield: IconPair = { outline: ion.shieldCheckmarkOutline, filled: ion.shieldCheckmark };
export const shieldPlain: IconPair = { outline: ion.shieldOutline, filled: ion.shield };
export const family: IconPair = { outline: ion.peopleOutline, filled: ion.people };
export const home: IconPair = { outline: ion.homeOutline, filled: ion.home };
export const settings: IconPair = { outline: ion.settingsOutline, filled: ion.settings };
// A child's day
export const book: IconPair = { outline: ion.bookOutline, filled: ion.book };
export const gameController: IconPair = { outline: ion.gameControllerOutline, filled: ion.gameController };
/**
 * A double tick in a circle. `checkCircle` has a single tick in a circle, `check` the tick alone
 * and `taskTick` a ticked box.
 */
export const taskDone: IconPair = {
  outline: ion.checkmarkDoneCircleOutline,
  filled: ion.checkmarkDoneCircle,
};
/**
 * Ionicons' `locate`, a crosshair; the map pin is `location` and the direction arrow is
 * `navigate`.
 */
export const focus: IconPair = { outline: ion.locateOutline, filled: ion.locate };
export const sleep: IconPair = { outline: ion.bedOutline, filled: ion.bed };
/**
 * A plain clock; `timer`, `hourglass` and the alarm clock of `moreTime` are separate pictures.
 */
export const time: IconPair = { outline: ion.timeOutline, filled: ion.time };
export const timer: IconPair = { outline: ion.timerOutline, filled: ion.timer };
export const hourglass: IconPair = { outline: ion.hourglassOutline, filled: ion.hourglass };
/**
 * The calendar without a day number; `eventNote` and `cake` share the one that has it.
 */
export const calendar: IconPair = { outline: ion.calendarOutline, filled: ion.calendar };
// Devices
export const devices: IconPair = { outline: ion.hardwareChipOutline, filled: ion.hardwareChip };
export const desktop: IconPair = { outline: ion.desktopOutline, filled: ion.desktop };
export const laptop: IconPair = { outline: ion.laptopOutline, filled: ion.laptop };
/**
 * The device held upright. The handset for ringing someone is `call`.
 */
export const phone: IconPair = { outline: ion.phonePortraitOutline, filled: ion.phonePortrait };
/**
 * `wifiOff` repeats these arcs in a drawing written out by hand, so a new picture here needs a
 * matching one there for the two to stay a pair.
 */
export const internet: IconPair = { outline: ion.wifiOutline, filled: ion.wifi };
export const web: IconPair = { outline: ion.globeOutline, filled: ion.globe };
export const apps: IconPair = { outline: ion.appsOutline, filled: ion.apps };
export const power: IconPair = { outline: ion.powerOutline, filled: ion.power };
export const update: IconPair = { outline: ion.cloudDownloadOutline, filled: ion.cloudDownload };
export const debug: IconPair = { outline: ion.bugOutline, filled: ion.bug };
// Protection and sign-in
export const warning: IconPair = { outline: ion.warningOutline, filled: ion.warning };
/**
 * The same picture as `sos`, so the two look alike wherever they are drawn; the triangle is
 * `warning`.
 */
export const alert: IconPair = { outline: ion.alertCircleOutline, filled: ion.alertCircle };
export const blocked: IconPair = { outline: ion.banOutline, filled: ion.ban };
/**
 * Shares its picture with `encryption`. Each export names its Ionicons entry itself, so giving one
 * a new picture leaves the other as it was.
 */
export const key: IconPair = { outline: ion.keyOutline, filled: ion.key };
/**
 * The library writes this name with a capital P, unlike the export.
 */
export const fingerprint: IconPair = { outline: ion.fingerPrintOutline, filled: ion.fingerPrint };
export const pin: IconPair = { outline: ion.keypadOutline, filled: ion.keypad };
export const lock: IconPair = { outline: ion.lockClosedOutline, filled: ion.lockClosed };
export const unlock: IconPair = { outline: ion.lockOpenOutline, filled: ion.lockOpen };
export const eye: IconPair = { outline: ion.eyeOutline, filled: ion.eye };
export const eyeOff: IconPair = { outline: ion.eyeOffOutline, filled: ion.eyeOff };
export const logout: IconPair = { outline: ion.logOutOutline, filled: ion.logOut };
export const login: IconPair = { outline: ion.logInOutline, filled: ion.logIn };
// States and actions
export const cloudOff: IconPair = { outline: ion.cloudOfflineOutline, filled: ion.cloudOffline };
/**
 * One circling arrow, where `sync` has two.
 */
export const refresh: IconPair = { outline: ion.refreshOutline, filled: ion.refresh };
export const sync: IconPair = { outline: ion.syncOutline, filled: ion.sync };
export const add: IconPair = { outline: ion.addOutline, filled: ion.add };
export const addCircle: IconPair = { outline: ion.addCircleOutline, filled: ion.addCircle };
/**
 * Ionicons calls the pencil on a sheet `create`; the plus sign for something new is `add`.
 */
export const edit: IconPair = { outline: ion.createOutline, filled: ion.create };
export const trash: IconPair = { outline: ion.trashOutline, filled: ion.trash };
/**
 * The bare cross. `deleteMark` and `cancel` share the cross inside a circle.
 */
export const close: IconPair = { outline: ion.closeOutline, filled: ion.close };
export const check: IconPair = { outline: ion.checkmarkOutline, filled: ion.checkmark };
export const checkCircle: IconPair = { outline: ion.checkmarkCircleOutline, filled: ion.checkmarkCircle };
/**
 * An arrow with a shaft; `chevronBack` is the bare angle.
 */
export const back: IconPair = { outline: ion.arrowBackOutline, filled: ion.arrowBack };
export const chevronBack: IconPair = { outline: ion.chevronBackOutline, filled: ion.chevronBack };
export const chevronForward: IconPair = { outline: ion.chevronForwardOutline, filled: ion.chevronForward };
export const more: IconPair = { outline: ion.ellipsisVerticalOutline, filled: ion.ellipsisVertical };
export const play: IconPair = { outline: ion.playOutline, filled: ion.play };
/**
 * The two bars alone. `pauseCircle` puts them in a circle, as `playCircle` does for `play`.
 */
export const pause: IconPair = { outline: ion.pauseOutline, filled: ion.pause };
export const search: IconPair = { outline: ion.searchOutline, filled: ion.search };
export const filter: IconPair = { outline: ion.funnelOutline, filled: ion.funnel };
export const copy: IconPair = { outline: ion.copyOutline, filled: ion.copy };
export const share: IconPair = { outline: ion.shareOutline, filled: ion.share };
export const link: IconPair = { outline: ion.linkOutline, filled: ion.link };
export const qrCode: IconPair = { outline: ion.qrCodeOutline, filled: ion.qrCode };
export const send: IconPair = { outline: ion.sendOutline, filled: ion.send };
export const info: IconPair = { outline: ion.informationCircleOutline, filled: ion.informationCircle };
/**
 * A question mark inside a circle; `question` draws the mark alone.
 */
export const help: IconPair = { outline: ion.helpCircleOutline, filled: ion.helpCircle };
export const list: IconPair = { outline: ion.listOutline, filled: ion.list };
/**
 * Inside this module the name hides the browser's global `document`, as `alert`, `close`, `focus`
 * and `location` hide theirs, so code added here would have to reach them through `globalThis`.
 * Importers that use the namespace write `icons.document` and keep their own globals.
 */
export const document: IconPair = { outline: ion.documentOutline, filled: ion.document };
// People and family life
export const person: IconPair = { outline: ion.personOutline, filled: ion.person };
export const personAdd: IconPair = { outline: ion.personAddOutline, filled: ion.personAdd };
export const chat: IconPair = { outline: ion.chatbubblesOutline, filled: ion.chatbubbles };
export const call: IconPair = { outline: ion.callOutline, filled: ion.call };
export const mail: IconPair = { outline: ion.mailOutline, filled: ion.mail };
export const notifications: IconPair = { outline: ion.notificationsOutline, filled: ion.notifications };
export const camera: IconPair = { outline: ion.cameraOutline, filled: ion.camera };
/**
 * One picture; `photos` and `brokenImage` share the drawing of several.
 */
export const image: IconPair = { outline: ion.imageOutline, filled: ion.image };
export const location: IconPair = { outline: ion.locationOutline, filled: ion.location };
export const map: IconPair = { outline: ion.mapOutline, filled: ion.map };
// Rewards and motivation
export const gift: IconPair = { outline: ion.giftOutline, filled: ion.gift };
/**
 * A wallet, while `savings` shows banknotes.
 */
export const wallet: IconPair = { outline: ion.walletOutline, filled: ion.wallet };
export const star: IconPair = { outline: ion.starOutline, filled: ion.star };
export const trophy: IconPair = { outline: ion.trophyOutline, filled: ion.trophy };
export const medal: IconPair = { outline: ion.medalOutline, filled: ion.medal };
export const ribbon: IconPair = { outline: ion.ribbonOutline, filled: ion.ribbon };
export const streak: IconPair = { outline: ion.flameOutline, filled: ion.flame };
export const rocket: IconPair = { outline: ion.rocketOutline, filled: ion.rocket };
export const sparkles: IconPair = { outline: ion.sparklesOutline, filled: ion.sparkles };
// Theme choice
export const lightMode: IconPair = { outline: ion.sunnyOutline, filled: ion.sunny };
export const darkMode: IconPair = { outline: ion.moonOutline, filled: ion.moon };
/**
 * A circle split into a light and a dark half, beside the sun of `lightMode` and the moon of
 * `darkMode`.
 */
export const systemMode: IconPair = { outline: ion.contrastOutline, filled: ion.contrast };
// Tasks, the inbox and the chat with a child
export const quizSheet: IconPair = { outline: ion.documentTextOutline, filled: ion.documentText };
export const taskTick: IconPair = { outline: ion.checkboxOutline, filled: ion.checkbox };
/**
 * The clipboard is also the picture of `quiz`; `quizSheet` has a sheet of text instead.
 */
export const assignment: IconPair = { outline: ion.clipboardOutline, filled: ion.clipboard };
export const moreTime: IconPair = { outline: ion.alarmOutline, filled: ion.alarm };
/**
 * The same drawing as `wrench`; `tool` uses another entry, `construct`.
 */
export const toolCircle: IconPair = { outline: ion.buildOutline, filled: ion.build };
export const giftCard: IconPair = { outline: ion.cardOutline, filled: ion.card };
export const mailRead: IconPair = { outline: ion.mailOpenOutline, filled: ion.mailOpen };
export const brokenImage: IconPair = { outline: ion.imagesOutline, filled: ion.images };
/**
 * Points down in both forms and shares its drawing with `chevronDown`, so choosing the filled form
 * does not show that something is open.
 */
export const expand: IconPair = { outline: ion.chevronDownOutline, filled: ion.chevronDown };
// Rules and schedule
export const minus: IconPair = { outline: ion.removeCircleOutline, filled: ion.removeCircle };
export const undo: IconPair = { outline: ion.arrowUndoOutline, filled: ion.arrowUndo };
export const film: IconPair = { outline: ion.filmOutline, filled: ion.film };
export const tool: IconPair = { outline: ion.constructOutline, filled: ion.construct };
export const question: IconPair = { outline: ion.helpOutline, filled: ion.help };
/**
 * Shares the numbered calendar with `cake`, so a screen with both needs words to tell them apart.
 */
export const eventNote: IconPair = { outline: ion.calendarNumberOutline, filled: ion.calendarNumber };
export const childCare: IconPair = { outline: ion.happyOutline, filled: ion.happy };
/**
 * Shares its picture with `cancel`: a change meant for both has to be made on both lines.
 */
export const deleteMark: IconPair = { outline: ion.closeCircleOutline, filled: ion.closeCircle };

// Locations, safe zones and screenshots
export const sos: IconPair = { outline: ion.alertCircleOutline, filled: ion.alertCircle };
export const navigate: IconPair = { outline: ion.navigateOutline, filled: ion.navigate };
export const trail: IconPair = { outline: ion.analyticsOutline, filled: ion.analytics };
/**
 * Taken from `enter` and `exit`, not from the `logIn` and `logOut` entries of signing in and out,
 * so the two pairs can change separately.
 */
export const arrive: IconPair = { outline: ion.enterOutline, filled: ion.enter };
export const depart: IconPair = { outline: ion.exitOutline, filled: ion.exit };
export const photos: IconPair = { outline: ion.imagesOutline, filled: ion.images };
// A child's page and its devices
// Ionicons has no crossed-out wifi: its wifi arcs with a slash through them.
const wifiOffSvg =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M332.41 310.59a115 115 0 00-152.8 0M393.46 249.54a201.26 201.26 0 00-274.92 0M447.72 182.11a288 288 0 00-383.44 0' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M256 416a32 32 0 1132-32 32 32 0 01-32 32z'/><path d='M80 64l352 384' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>" as IconSvg;
/**
 * Both forms are the same text, so a control that shows the filled form when selected looks the
 * same in either state. The text starts with the prefix that `iconMarkup` cuts off; without it
 * `Icon` would draw nothing.
 */
export const wifiOff: IconPair = { outline: wifiOffSvg, filled: wifiOffSvg };
/**
 * A person with a minus sign, the counterpart of `personAdd`.
 */
export const personOff: IconPair = { outline: ion.personRemoveOutline, filled: ion.personRemove };
export const savings: IconPair = { outline: ion.cashOutline, filled: ion.cash };
/**
 * Sliders, as distinct from the funnel of `filter` and the cogwheel of `settings`.
 */
export const tune: IconPair = { outline: ion.optionsOutline, filled: ion.options };
export const cancel: IconPair = { outline: ion.closeCircleOutline, filled: ion.closeCircle };
export const wrench: IconPair = { outline: ion.buildOutline, filled: ion.build };
/**
 * The half shield serves `shieldAlert` and `shieldHalf` too, so a screen that shows more than one
 * of them has to tell them apart by colour or text.
 */
export const adminShield: IconPair = { outline: ion.shieldHalfOutline, filled: ion.shieldHalf };
export const save: IconPair = { outline: ion.saveOutline, filled: ion.save };
/**
 * The outline is a ring and the filled form a disc, so the pair can stand for off and on. `circle`
 * has the same two drawings.
 */
export const emptyCircle: IconPair = { outline: ion.ellipseOutline, filled: ion.ellipse };
export const quiz: IconPair = { outline: ion.clipboardOutline, filled: ion.clipboard };

// Family dashboard: overview, family tab, child editor, protection tab.
export const cake: IconPair = { outline: ion.calendarNumberOutline, filled: ion.calendarNumber };
export const swap: IconPair = { outline: ion.swapHorizontalOutline, filled: ion.swapHorizontal };
export const pauseCircle: IconPair = { outline: ion.pauseCircleOutline, filled: ion.pauseCircle };
export const playCircle: IconPair = { outline: ion.playCircleOutline, filled: ion.playCircle };
export const shieldAlert: IconPair = { outline: ion.shieldHalfOutline, filled: ion.shieldHalf };
export const encryption: IconPair = { outline: ion.keyOutline, filled: ion.key };
/**
 * Drawn with Ionicons' `server`, so it does not repeat the wifi arcs of `internet`.
 */
export const router: IconPair = { outline: ion.serverOutline, filled: ion.server };
export const circle: IconPair = { outline: ion.ellipseOutline, filled: ion.ellipse };
export const chevronDown: IconPair = { outline: ion.chevronDownOutline, filled: ion.chevronDown };
// Support chat
export const headset: IconPair = { outline: ion.headsetOutline, filled: ion.headset };
// Coins, courses and reports
export const remove: IconPair = { outline: ion.removeOutline, filled: ion.remove };
/**
 * A box with an arrow leaving it; `share` is a separate picture.
 */
export const openOutside: IconPair = { outline: ion.openOutline, filled: ion.open };
export const trendingUp: IconPair = { outline: ion.trendingUpOutline, filled: ion.trendingUp };
/**
 * Named after its picture, where `adminShield` and `shieldAlert` name a meaning. Replacing the
 * drawing here leaves those two unchanged.
 */
export const shieldHalf: IconPair = { outline: ion.shieldHalfOutline, filled: ion.shieldHalf };
