import { agentCommands } from './agent.js';
import { appinfoCommands } from './appinfo.js';
import { adCommands, swiperCommands } from './carousel.js';
import { codesCommands } from './codes.js';
import { backupCommand } from './backup.js';
import type { OpsArea, OpsCommand } from './command.js';
import { moneyCommands } from './money.js';
import { messageCommands } from './message.js';
import { noticeCommands } from './notice.js';
import { orderCommands } from './order.js';

/** Every operator command by area; a new area is one file and one line here. */
export const areas: Record<string, OpsArea | OpsCommand> = {
  notice: noticeCommands,
  swiper: swiperCommands,
  ad: adCommands,
  message: messageCommands,
  appinfo: appinfoCommands,
  agent: agentCommands,
  codes: codesCommands,
  order: orderCommands,
  money: moneyCommands,
  backup: backupCommand,
};
