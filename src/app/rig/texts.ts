/** What the rig says, in one place: the steering phone's sheet, the joining phone's, the rows. */

/** What a rig needs, said plainly wherever one is started. */
export const RIG_NEEDS =
  "每台手机都要连接同一个 Wi-Fi，并打开本应用。隔离设备的网络（如部分公共 Wi-Fi）无法连接；可以改用其中一台手机的热点。";

export const RIG_TEXTS = {
  preparing: "正在准备二维码…",
  noConnection: "无法准备灯组：此浏览器无法连接其他手机。",
  noNetwork: "无法准备灯组：请先让本机连接 Wi-Fi 或热点。",
  wrongCode: "代码不对：请核对后重新输入，或让那台手机重新扫描这里的二维码。",
  connecting: "正在连接…",
  cannotConnect: "无法连接：请确认两台手机连接同一个 Wi-Fi，并且该网络不隔离设备。",
  joined: (n: number) => `灯 ${n} 已加入。其他手机可以用同样的方法加入。`,
  lost: (n: number) => `灯 ${n} 已断开`,
} as const;

export const JOIN_TEXTS = {
  preparing: "正在准备代码…",
  waiting: "等待遥控手机连接…",
  unreadable: "无法读取灯组的链接：请在遥控手机上重新打开“遥控其他手机”，再扫描一次。",
  failed: "无法加入灯组：此浏览器无法连接其他手机。",
  expired: "没有连上遥控手机，已停止等待：请重新扫描遥控手机上的二维码。",
  joined: "本机是灯组中的一盏灯，灯光由遥控手机设置。",
  lost: "与遥控手机的连接已断开，灯光保持不变。",
  released: "遥控手机已关闭灯组，灯光保持不变。",
} as const;
