/** Controller of /mineSettingPage; it keeps no state object. The screen itself is not built yet. */
export class MineSettingLogic {}
