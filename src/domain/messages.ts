// Every text of the interface, one key per text, English and simplified Chinese side by side.
// A new text is one more entry here: `key: { en: '…', zh: '…' }`, or `fmt(…)` for a text with
// values in it. An entry without its Chinese fails the type check. Home's first screen's texts are
// in ./first-messages, which the early entry loads without the rest.
//
// Not here, as they are the same in both languages: stored data (keys, values, the CSV file),
// content from the service, "ROVUDU", season labels such as "DUZ9", and the texts that follow the
// Bible translation rather than the interface language (the additional content link, the missions
// map captions).
import type { BackupProblem } from './backup';
import { enPlural, FIRST_MESSAGES, type Format, fmt, plural, sideOf, type Text } from './first-messages';
import type { Language } from './language';

/** What a restore adds, as its question and its report count it. */
export interface RestoreCounts {
  /**
   * All reflections restored, those in `combined` included. The texts put the combined ones in
   * brackets behind this number as a part of it, so the two must not be added up.
   */
  reflections: number;
  /**
   * How many of `reflections` are joined with other text. At 0 the whole bracket is left out.
   */
  combined: number;
  /**
   * Named even at 0, as in "0 verse marks", because both forms of the sentence end or continue
   * with it.
   */
  marks: number;
  /**
   * Named only above 0. Its presence also changes how the other two counts are joined, from "a and
   * b" to "a, b and c".
   */
  opened: number;
}

/**
 * Gives a phrase without a verb, a space in front or a closing mark; `restoreQuestion` and
 * `restoreReport` add those. `combining` is passed in because the question speaks of what will
 * happen and the report of what has. With 42 reflections, 3 combined, 120 marks, no opened days
 * and "to be combined", the result is "42 reflections (3 to be combined) and 120 verse marks".
 */
function enCounts(p: RestoreCounts, combining: string): string {
  // `plural` supplies just the noun and the number is written in front of it here, so both forms
  // are passed in full: "entry" and "entries" could not be made by adding an "s".
  const n = (count: number, one: string, other: string) => `${count} ${plural(enPlural, count, { one, other })}`;
  // The bracket brings its own leading space, so leaving it out leaves no double space before
  // "and" or the comma.
  const r = `${n(p.reflections, 'reflection', 'reflections')}${p.combined > 0 ? ` (${p.combined} ${combining})` : ''}`;
  const m = n(p.marks, 'verse mark', 'verse marks');
  // Three counts take a comma and then "and": "42 reflections (3 combined), 120 verse marks and 2
  // opened days". The test's two restore samples, with 0 and 2 opened days, go through one branch
  // each.
  return p.opened > 0 ? `${r}, ${m} and ${n(p.opened, 'opened day', 'opened days')}` : `${r} and ${m}`;
}

/**
 * The Chinese counterpart of `enCounts`, with one difference callers rely on: the result starts
 * with a space. The callers write 恢复 directly against it, and the space sets the first number off
 * from that word, as in "恢复 42 条心得". Adding another space in the caller would double it. The nouns
 * have no plural, so the numbers go in without `plural`.
 */
function zhCounts(p: RestoreCounts, combining: string): string {
  // 其中 says that the combined ones are among the total. `combining` follows the measure word 条
  // directly, so it is passed as a bare verb such as 将合并 or 已合并, with no space and no mark around
  // it. The brackets are full-width and need no space outside them.
  const r = `${p.reflections} 条心得${p.combined > 0 ? `（其中 ${p.combined} 条${combining}）` : ''}`;
  const m = `${p.marks} 处经文标记`;
  // The enumeration comma 、 joins the first two counts and 和 comes before the last. There is a
  // space after 和 because a number follows; the full-width 、 already leaves room before the next
  // one. With 2 opened days the sentence ends in "120 处经文标记和 2 个已打开的日子".
  return p.opened > 0 ? ` ${r}、${m}和 ${p.opened} 个已打开的日子` : ` ${r}和 ${m}`;
}

/**
 * One English explanation for each kind of refusal. Each ends with its full stop and no space
 * after it, since `backupRefused` adds " Nothing was changed." with the space included. There is
 * no `default`: every case returns, so under strict type checks a kind added to `BackupProblem` is
 * reported here until it has a text. Switching on `kind` is also what gives access to `version`,
 * `detail` or `key`, which belong to particular kinds.
 */
function enRefusal(p: BackupProblem): string {
  switch (p.kind) {
    // The limit is written out as words and not taken from a constant. If the limit for backup
    // files moves, this text and the one in `zhRefusal` have to be changed by hand.
    case 'too-large':
      return 'This file is larger than 50 MB, too large for a backup.';
    case 'not-json':
      return 'This file is not a backup: it is not JSON.';
    case 'not-backup':
      return 'This file is not a ROVUDU backup.';
    // The version goes in as it stands in the problem. This is the one refusal that tells the
    // reader what to do, as the file itself may be intact.
    case 'newer':
      return `This backup is from a newer version of the app (${p.version}). Update the app to restore it.`;
    // `detail` is quoted untranslated in both languages: a detail of "entries" would read: This
    // backup is damaged: "entries" is missing or wrong.
    case 'damaged':
      return `This backup is damaged: "${p.detail}" is missing or wrong.`;
    // Needs nothing beyond its `kind`, which makes it the short sample the catalog test uses. With
    // the ending added by `backupRefused` it reads "This backup is damaged: its checksum does not
    // match its entries. Nothing was changed."
    case 'checksum':
      return 'This backup is damaged: its checksum does not match its entries.';
    // Unlike `unknown-key`, the complaint is about the value stored under the key and not about
    // the key itself, which is why this text calls the backup damaged and the next one does not.
    case 'wrong-type':
      return `This backup is damaged: "${p.key}" holds the wrong kind of value.`;
    case 'unknown-key':
      return `This file holds "${p.key}", which is not a reflection, verse mark or setting.`;
  }
}

/**
 * Handles the same kinds as `enRefusal`, so a new kind needs a case in both. Each text ends with
 * the full-width 。 and `backupRefused` joins 未做任何更改。 straight onto it: Chinese takes no space
 * between sentences, where the English side has one.
 */
function zhRefusal(p: BackupProblem): string {
  switch (p.kind) {
    case 'too-large':
      return '此文件大于 50 MB，不是备份。';
    case 'not-json':
      return '此文件不是备份：它不是 JSON。';
    case 'not-backup':
      return '此文件不是 ROVUDU 备份。';
    // Two sentences, like the English one; the version stands in full-width brackets.
    case 'newer':
      return `此备份来自较新版本的应用（${p.version}）。请先更新应用再恢复。`;
    // The quotation marks are the Chinese curly ones, while the name between them stays as it is
    // in the file, Latin letters included. The catalog test allows no Latin letters beyond its
    // list of names, so a sample with such a name would need that list extended.
    case 'damaged':
      return `此备份已损坏：“${p.detail}”缺失或有误。`;
    case 'checksum':
      return '此备份已损坏：校验和与内容不符。';
    case 'wrong-type':
      return `此备份已损坏：“${p.key}”的值类型不对。`;
    // The sentence lists what a backup may hold: reflections, verse marks and settings. If another
    // kind of entry is ever accepted, both languages have to name it.
    case 'unknown-key':
      return `此文件含有“${p.key}”，它既不是心得、经文标记，也不是设置。`;
  }
}

/**
 * Checked with `satisfies` and not annotated with the record type, because an annotation would
 * widen the keys to `string` and lose each function's parameters; `MessageKey`, `Messages` and
 * `TextKey` are derived from them. In `fmt` the English function states the parameter types and
 * the Chinese one takes them over. The first screen's texts are spread in, so they can be reached
 * by key like the rest. An entry written below that spread under the same key would replace the
 * spread one, so keys must differ between the two lists.
 */
export const MESSAGES = {
  // the shell
  tabHome: { en: 'Home', zh: '首页' },
  tabPastSeason: { en: 'Past Season', zh: '往季' },
  tabAbout: { en: 'About', zh: '关于' },
  back: { en: 'Back', zh: '返回' },
  settingsName: { en: 'Settings', zh: '设置' },
  shareName: { en: 'Share your reflection', zh: '分享心得' },
  missionsMaps: { en: 'Missions maps', zh: '宣教地图' },
  close: { en: 'Close', zh: '关闭' },
  slidePrevious: { en: 'Previous slide', zh: '上一张' },
  slideNext: { en: 'Next slide', zh: '下一张' },
  slideFirst: { en: 'This is the first slide', zh: '这是第一张' },
  slideLast: { en: 'This is the last slide', zh: '这是最后一张' },
  slideGoTo: fmt(
    (index: string) => `Go to slide ${index}`,
    (index) => `转到第 ${index} 张`,
  ),

  // dialogs
  confirmation: { en: 'Confirmation', zh: '确认' },
  no: { en: 'No', zh: '否' },
  yes: { en: 'Yes', zh: '是' },

  // plan screens and day cards (the first screen's: ./first-messages)
  ...FIRST_MESSAGES,
  goToToday: { en: 'Go to today', zh: '跳到今天' },
  daysOpenedName: { en: 'Days opened', zh: '已打开的天数' },
  journal: { en: 'Journal', zh: '心得记录' },
  scrollDown: { en: 'Scroll down', zh: '向下滚动' },
  seasonRuns: fmt(
    (range: string) => `The season runs ${range}`,
    (range) => `本季读经日期：${range}`,
  ),
  markRead: { en: 'Mark as read', zh: '标为已读' },
  markUnread: { en: 'Mark as unread', zh: '标为未读' },
  keepsOpened: {
    en: 'This day has a reflection or verse marks, so it stays opened.',
    zh: '这一天有心得或经文标记，因此保持为已打开。',
  },
  cancel: { en: 'Cancel', zh: '取消' },
  ok: { en: 'OK', zh: '好' },

  // content that cannot be reached, and content kept on the phone
  loadingPlan: { en: 'Loading the reading plan', zh: '正在加载读经计划' },
  offlinePlan: {
    en: 'Offline — showing the reading plan saved on this phone',
    zh: '离线 — 正在显示保存在本机上的读经计划',
  },
  // nothing kept to show: the phone has no connection, or it has one and the service does not answer
  youreOffline: { en: "You're offline", zh: '你已离线' },
  serviceNotAnswering: {
    en: "The reading plan service isn't answering. Try again later.",
    zh: '读经计划服务没有响应。请稍后再试。',
  },
  serviceDownPlan: {
    en: "The reading plan service isn't answering — showing the reading plan saved on this phone",
    zh: '读经计划服务没有响应 — 正在显示保存在本机上的读经计划',
  },
  loadingPassage: { en: 'Loading the passage', zh: '正在加载经文' },
  offlinePassage: { en: 'Offline — showing the passage saved on this phone', zh: '离线 — 正在显示保存在本机上的经文' },
  serviceDownPassage: {
    en: "The reading plan service isn't answering — showing the passage saved on this phone",
    zh: '读经计划服务没有响应 — 正在显示保存在本机上的经文',
  },
  tryAgain: { en: 'Try again', zh: '重试' },
  newVersionReady: { en: 'A new version is ready', zh: '新版本已就绪' },
  reload: { en: 'Reload', zh: '重新加载' },

  // day screens
  reflectionsLabel: { en: 'Reflections:', zh: '心得：' },
  saveReflection: { en: 'Save Reflection', zh: '保存心得' },
  shareReflection: { en: 'Share reflection', zh: '分享心得' },
  reflectionSaved: { en: 'Reflection saved!', zh: '心得已保存！' },
  reflectionNotSaved: { en: 'Reflection could not be saved', zh: '心得未能保存' },
  reflectionStatusSaved: { en: 'Saved', zh: '已保存' },
  reflectionStatusNotSaved: { en: 'Not saved', zh: '未保存' },
  reflectionNotSavedYet: { en: 'Not saved yet', zh: '尚未保存' },
  reflectionKeptAside: {
    en: 'Not saved yet: the text is kept on this phone and saved when there is room',
    zh: '尚未保存：文字已暂存在本机，有空间时会自动保存',
  },
  combinedElsewhere: { en: 'Combined with text written in another window', zh: '已与另一个窗口中写的文字合并' },
  combinedStored: { en: 'Kept with the text saved before', zh: '已与之前保存的文字合并' },
  markNotSaved: { en: 'Mark could not be saved', zh: '标记未能保存' },
  storeNotRead: { en: 'Could not read what is saved on this phone', zh: '未能读取本机保存的内容' },
  copyVerses: { en: 'Copy', zh: '复制' },
  shareVerses: { en: 'Share', zh: '分享' },
  removeMark: { en: 'Remove mark', zh: '取消标记' },
  markVerse: { en: 'Mark', zh: '标记' },
  versesCopied: { en: 'Copied to the clipboard', zh: '已复制到剪贴板' },
  versesNotCopied: { en: 'Could not copy', zh: '未能复制' },
  videoOf: fmt(
    (n: number, count: number, title: string) => `Video ${n} of ${count}: ${title}`,
    (n, count, title) => `视频 ${n} / ${count}：${title}`,
  ),
  videoTitled: fmt(
    (title: string) => `Video: ${title}`,
    (title) => `视频：${title}`,
  ),

  previousDay: { en: 'Previous day', zh: '前一天' },
  nextDay: { en: 'Next day', zh: '后一天' },
  otherDaysName: { en: 'Other days', zh: '其他日子' },

  // settings
  fontSize: { en: 'Font Size', zh: '字体大小' },
  fontSmall: { en: 'Small', zh: '小' },
  fontMedium: { en: 'Medium', zh: '中' },
  fontLarge: { en: 'Large', zh: '大' },
  translation: { en: 'Translation', zh: '译本' },
  language: { en: 'Language', zh: '语言' },

  // sharing
  shareHeading: { en: 'Share your reflections', zh: '分享你的心得' },
  shareFacebook: { en: 'Share to Facebook', zh: '分享到 Facebook' },
  shareInstagram: { en: 'Share to Instagram', zh: '分享到 Instagram' },
  shareSms: { en: 'Share by SMS', zh: '用短信分享' },
  shareTwitter: { en: 'Share to Twitter', zh: '分享到 Twitter' },
  shareWhatsApp: { en: 'Share to WhatsApp', zh: '分享到 WhatsApp' },
  facebookQuestion: {
    en: 'Share reflection to Facebook?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Facebook compose page.',
    zh: '将心得分享到 Facebook？\n\n心得会复制到设备的剪贴板，请随后粘贴到 Facebook 的发布页面。',
  },
  instagramQuestion: {
    en: 'Share reflection to Instagram?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Instagram compose page.',
    zh: '将心得分享到 Instagram？\n\n心得会复制到设备的剪贴板，请随后粘贴到 Instagram 的发布页面。',
  },
  copiedNotice: { en: 'Reflection copied to clipboard', zh: '心得已复制到剪贴板' },
  noAppNotice: { en: 'No App available', zh: '没有可用的应用' },

  // journal
  journalHeading: { en: 'Reflections', zh: '我的心得' },
  swipeHint: { en: 'Swipe left to edit reflections', zh: '向左滑动以编辑心得' },
  edit: { en: 'Edit', zh: '编辑' },
  delete: { en: 'Delete', zh: '删除' },
  deleteQuestion: { en: 'Delete this reflection?', zh: '删除这条心得？' },
  emptyJournal: {
    en: 'No reflections yet. Write one on any day of the plan.',
    zh: '还没有心得。在读经表的任何一天都可以写下一条。',
  },
  noMatch: { en: 'No reflection contains this text.', zh: '没有包含这段文字的心得。' },
  searchReflections: { en: 'Search reflections', zh: '搜索心得' },
  newestFirst: { en: 'Newest first', zh: '最新的在前' },
  oldestFirst: { en: 'Oldest first', zh: '最早的在前' },
  showOldestFirst: { en: 'Newest first. Show oldest first', zh: '最新的在前。改为最早的在前' },
  showNewestFirst: { en: 'Oldest first. Show newest first', zh: '最早的在前。改为最新的在前' },
  otherDays: { en: 'Other days', zh: '其他日子' },

  // export and clearing
  exportReflections: { en: 'Export reflections', zh: '导出心得' },
  clearReflections: { en: 'Clear saved reflections', zh: '清除已保存的心得' },
  storeNotCleared: {
    en: "Nothing was cleared: the phone's storage did not answer",
    zh: '未清除任何内容：本机存储没有响应',
  },
  preparingNotice: { en: 'Preparing data...', zh: '正在准备数据……' },
  nothingNotice: { en: 'There are no saved reflections.', zh: '没有已保存的心得。' },
  downloadNotice: { en: 'Reflections saved to your Download Folder', zh: '心得已保存到“下载”文件夹' },
  documentsNotice: { en: 'Reflections saved to your Documents', zh: '心得已保存到“文稿”' },
  iCloudQuestion: {
    en: "Exported reflections will be synced to Apple's iCloud?",
    zh: '导出的心得将同步到 Apple 的 iCloud，是否继续？',
  },
  clearQuestion: {
    en: 'Are you sure you want to clear all saved reflections?',
    zh: '确定要清除所有已保存的心得吗？',
  },
  reloadingNotice: { en: 'We will be reloading shortly...', zh: '即将重新加载……' },

  // backup and restore
  backupReflections: { en: 'Back up reflections', zh: '备份心得' },
  restoreBackup: { en: 'Restore from a backup', zh: '从备份恢复' },
  restoreCopy: { en: 'Restore the copy made before clearing', zh: '恢复清除前保存的副本' },
  csvShareNotice: { en: 'Choose where to save reflections.csv', zh: '请选择 reflections.csv 的保存位置' },
  csvNotSaved: { en: 'Reflections were not saved.', zh: '心得未保存。' },
  backupShareTitle: { en: 'Choose where to save the backup', zh: '请选择备份的保存位置' },
  backupNotSaved: { en: 'The backup was not saved.', zh: '备份未保存。' },
  backupShared: { en: 'Backup shared.', zh: '备份已分享。' },
  backupSaved: fmt(
    (name: string) => `Backup saved as ${name}`,
    (name) => `备份已保存为 ${name}`,
  ),
  noCopyNotice: {
    en: 'No safety copy could be made, so nothing was changed.',
    zh: '无法保存安全副本，因此未做任何更改。',
  },
  restoreNothing: {
    en: 'Everything in this backup is already on this device.',
    zh: '此备份中的所有内容都已在本设备上。',
  },
  restoreQuestion: fmt(
    (p: RestoreCounts) => `Restore ${enCounts(p, 'to be combined')}?`,
    (p) => `恢复${zhCounts(p, '将合并')}？`,
  ),
  restoreReport: fmt(
    (r: RestoreCounts & { failed: number }) =>
      `Restored ${enCounts(r, 'combined')}.${
        r.failed > 0
          ? ` ${r.failed} ${plural(enPlural, r.failed, { one: 'entry', other: 'entries' })} could not be written: restore again to finish.`
          : ''
      }`,
    (r) => `已恢复${zhCounts(r, '已合并')}。${r.failed > 0 ? `${r.failed} 项未能写入：请再次恢复以完成。` : ''}`,
  ),
  // the daily reminder
  dailyReminder: { en: 'Daily reminder', zh: '每日提醒' },
  reminderTime: { en: 'Time', zh: '时间' },
  pickHour: { en: 'Select an hour', zh: '选择小时' },
  pickMinute: { en: 'Select a minute', zh: '选择分钟' },
  reminderTitle: { en: "Today's reading", zh: '今日读经' },
  reminderRefused: {
    en: "Notifications are off for this app. To get the reminder, allow notifications for ROVUDU in your phone's Settings, then turn it on again.",
    zh: '本应用的通知已关闭。若要接收提醒，请在手机的“设置”中允许 ROVUDU 发送通知，然后再打开此项。',
  },
  reminderNeedsApp: {
    en: 'Daily reminders need the phone app.',
    zh: '每日提醒需要使用手机应用。',
  },
  calendarButton: { en: 'Add the readings to a calendar', zh: '把读经添加到日历' },
  calendarSaved: { en: 'Calendar file saved as rovudu-readings.ics', zh: '日历文件已保存为 rovudu-readings.ics' },
  calendarNothing: { en: 'There are no readings left this season.', zh: '本季已没有剩余的读经。' },
  backupRefused: fmt(
    (p: BackupProblem) => `${enRefusal(p)} Nothing was changed.`,
    (p) => `${zhRefusal(p)}未做任何更改。`,
  ),

  // the About screen
  aboutTitle: { en: 'ABOUT', zh: '关于' },
  aboutHeading: { en: 'ABOUT ROVUDU', zh: '关于 ROVUDU' },
  aboutIntro: {
    en: 'ROVUDU Church is a local congregation, a member of its regional church fellowship and of the national council of churches. For service times and more information, visit our website at',
    zh: 'ROVUDU 教会是一间地方教会，是本地区教会团契及全国教会协会的成员。欲了解聚会时间及更多信息，请访问我们的网站',
  },
  aboutIntroEnd: { en: '.', zh: '。' },
  // one clause per line; **…** is set in bold
  aboutQuote: {
    en: 'I am the vine. You are the branches.\nHe who **remains** in me and I in him bears much fruit,\nfor apart from me you can do nothing.\nIf a man doesn’t **remain** in me, he is thrown out as a branch and is withered;\nand they gather them, throw them into the fire, and they are burned.\nIf you **remain** in me, and my words **remain** in you,\nyou will ask whatever you desire, and it will be done for you.\n“In this my Father is glorified, that you bear much fruit;\nand so you will be my disciples.',
    zh: '我是葡萄树，你们是枝子。\n**常在**我里面的，我也**常在**他里面，这人就多结果子；\n因为离了我，你们就不能做什么。\n人若不**常在**我里面，就像枝子丢在外面枯干，\n人拾起来，扔在火里烧了。\n你们若**常在**我里面，我的话也**常在**你们里面，\n凡你们所愿意的，祈求，就给你们成就。\n你们多结果子，我父就因此得荣耀，\n你们也就是我的门徒了。',
  },
  aboutQuoteReference: { en: '— John 15:5–8 (World English Bible)', zh: '—— 约翰福音 15:5–8（和合本）' },
  aboutStep1: { en: 'Set Aside Time', zh: '分别时间' },
  aboutStep1Text: {
    en: 'Choose a regular time each day for reading. Start small and keep to it.',
    zh: '每天定一个固定的时间读经。从少量开始，坚持下去。',
  },
  aboutStep2: { en: 'Pray Before You Read', zh: '读经前先祷告' },
  aboutStep2Text: {
    en: 'Ask God to open your heart to his word. Come expecting to hear him speak.',
    zh: '求神向祂的话语打开你的心。带着期待来聆听祂说话。',
  },
  aboutStep3: { en: 'Read the Passage', zh: '阅读经文' },
  aboutStep3Text: {
    en: "Read the day's passage slowly, more than once if you can. Notice what stands out to you.",
    zh: '慢慢读当天的经文，可以的话多读几遍。留意触动你的地方。',
  },
  aboutStep4: { en: 'Reflect and Respond', zh: '默想与回应' },
  aboutStep4Text: {
    en: 'Ask what the passage shows you about God and about yourself. Write one thought in your journal.',
    zh: '思想这段经文让你看见神是怎样的，你自己又是怎样的。在心得里写下一个感想。',
  },
  aboutStep5: { en: 'Pray It Through', zh: '以祷告回应' },
  aboutStep5Text: {
    en: 'Turn what you have read into prayer. Carry one verse with you through the day.',
    zh: '把所读的化为祷告。带着一节经文度过这一天。',
  },
  aboutProgramme: {
    en: "DUZ is the congregation's Bible reading programme, run by its pastoral team. Season by season, it leads the congregation through the whole Bible over seven years. Its readings shape the Sunday sermon series, the small-group Bible study curriculum and each member's personal daily reading.",
    zh: 'DUZ 是本教会由牧养团队带领的读经计划。它一季接一季，用七年时间带领会众读完整本圣经。主日讲道系列、小组查经课程和每位弟兄姊妹每天的个人读经，都以它的经文为本。',
  },
  aboutApp: {
    en: "This app is the programme's Bible reading plan and journal. Read the day's passage every day, and record your thoughts and reflections as you go.",
    zh: '这个应用是这项计划的读经表和心得本。请每天阅读当天的经文，并随时记下你的思考和心得。',
  },
  listen: { en: 'Listen', zh: '朗读' },
  listenPause: { en: 'Pause reading', zh: '暂停朗读' },
  listenStartOver: { en: 'Start over', zh: '从头开始' },
  listenReadingReference: { en: 'Reading the reference', zh: '正在朗读经文出处' },
  listenReading: fmt(
    (place: string) => `Reading ${place}`,
    (place) => `正在朗读 ${place}`,
  ),
  listenPausedAt: fmt(
    (place: string) => `Paused at ${place}`,
    (place) => `已暂停于 ${place}`,
  ),
  listenResumesAt: fmt(
    (place: string) => `Listen goes on from ${place}`,
    (place) => `朗读将从 ${place} 继续`,
  ),
  listenWaiting: { en: 'Waiting for the passage…', zh: '正在等待经文…' },
  noEnglishVoice: { en: 'No English voice on this phone', zh: '本机没有英文语音' },
  noChineseVoice: { en: 'No Chinese voice on this phone', zh: '本机没有中文语音' },
  installVoices: { en: 'Install voice data', zh: '安装语音数据' },
  listenRefused: {
    en: 'Reading aloud was not allowed. Tap Listen to try again.',
    zh: '朗读未获允许。请点按“朗读”重试。',
  },
  listenInterrupted: {
    en: 'Reading was interrupted. Tap Listen to go on.',
    zh: '朗读被打断了。请点按“朗读”继续。',
  },
  listenFailed: { en: 'Reading stopped. Tap Listen to try again.', zh: '朗读停止了。请点按“朗读”重试。' },
  listenUnavailable: { en: 'Reading aloud is not available here', zh: '此处无法朗读' },
  readingSpeed: { en: 'Reading speed', zh: '朗读速度' },
  englishVoice: { en: 'English voice', zh: '英文语音' },
  chineseVoice: { en: 'Chinese voice', zh: '中文语音' },
  aboutInstructions: { en: 'Instructions and FAQs', zh: '使用说明与常见问题' },
  attributionHeading: { en: 'Bible translations', zh: '圣经译本' },
  attributionEsv: { en: 'English Standard Version (ESV)', zh: '英文标准版本（ESV）' },
  attributionEdition: { en: 'Text edition: 2016', zh: '文本版本：2016' },
  attributionCopyright: {
    en: 'Copyright © the publisher of the English Standard Version.',
    zh: '版权 © 英文标准版本出版方。',
  },
  attributionRights: { en: 'All rights reserved.', zh: '保留所有权利。' },
  attributionCuvs: {
    en: '和合本: Chinese Union Version (Simplified), CUVS. Public domain.',
    zh: '和合本：中文和合本（简体），CUVS。公有领域。',
  },
} satisfies Record<string, Text | Format>;

/**
 * Derived from the object, so a new entry, here or in `FIRST_MESSAGES`, becomes a valid key with
 * no second list to keep. A key that is removed or renamed turns its uses elsewhere into type
 * errors. `Messages` below takes its types from the English side alone, so a Chinese function has
 * to accept the same values in the same order.
 */
export type MessageKey = keyof typeof MESSAGES;

/** The texts of one language: a text, or a function of the values that go into it. */
export type Messages = { readonly [K in MessageKey]: (typeof MESSAGES)[K]['en'] };

/** The keys of the texts that take no values. */
export type TextKey = { [K in MessageKey]: Messages[K] extends string ? K : never }[MessageKey];

/**
 * Shared by the whole module and filled by `messagesFor` alone. It holds two catalogs at most, one
 * for each `Language`, and nothing is removed: the texts are constants, so a catalog once built
 * cannot go out of date.
 */
const catalogs = new Map<Language, Messages>();

/** The catalog of one language, built once. */
export function messagesFor(language: Language): Messages {
  // `undefined` on the first call for a language. Building on demand means that a session staying
  // in one language does not build the other catalog.
  let catalog = catalogs.get(language);
  if (!catalog) {
    // The language is called `zh-Hans` while the entries say `zh`; `sideOf` bridges the two, so
    // callers here pass the `Language` as it is. Texts with values remain functions in the catalog
    // and are called by whoever shows them.
    catalog = sideOf(MESSAGES, language);
    // Stored before it is returned, so later calls for the same language get the same object. Code
    // that compares catalogs by identity, as a cache or an interface framework does, sees a change
    // only when the language changes.
    catalogs.set(language, catalog);
  }
  // This is the shared object and not a copy. `Messages` is read-only for that reason: a text
  // altered by one caller would be altered for all of them.
  return catalog;
}
