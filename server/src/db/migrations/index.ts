import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as orders from './0002_orders.js';
import * as moveCarCodes from './0003_move_car_codes.js';
import * as homeContent from './0004_home_content.js';
import * as vehicles from './0005_vehicles.js';
import * as orderViolations from './0006_order_violations.js';
import * as alipayPayments from './0007_alipay_payments.js';
import * as operatorConsole from './0008_console.js';
import * as consoleOrderSearch from './0009_console_order_search.js';
import * as consoleCodeSearch from './0010_console_code_search.js';
import * as addressLimits from './0011_address_limits.js';
import * as alipayRepeatPayments from './0012_alipay_repeat_payments.js';
import * as wechat from './0013_wechat.js';
import * as information from './0014_information.js';
import * as lottery from './0015_lottery.js';
import * as ownerOrdersNewest from './0016_owner_orders_newest.js';
import * as consolePlateScope from './0017_console_plate_scope.js';
import * as agentNetwork from './0018_agent_network.js';
import * as levelPurchases from './0019_level_purchases.js';
import * as lotteryCredits from './0020_lottery_credits.js';
import * as moveCarStickers from './0021_move_car_stickers.js';
import * as codeHandouts from './0022_code_handouts.js';
import * as codeOrders from './0023_code_orders.js';
import * as orderAlerts from './0024_order_alerts.js';
import * as wallet from './0025_wallet.js';
import * as reconciliation from './0026_reconciliation.js';

/** Every migration, by name; the migrator runs them in name order. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_orders': orders,
  '0003_move_car_codes': moveCarCodes,
  '0004_home_content': homeContent,
  '0005_vehicles': vehicles,
  '0006_order_violations': orderViolations,
  '0007_alipay_payments': alipayPayments,
  '0008_console': operatorConsole,
  '0009_console_order_search': consoleOrderSearch,
  '0010_console_code_search': consoleCodeSearch,
  '0011_address_limits': addressLimits,
  '0012_alipay_repeat_payments': alipayRepeatPayments,
  '0013_wechat': wechat,
  '0014_information': information,
  '0015_lottery': lottery,
  '0016_owner_orders_newest': ownerOrdersNewest,
  '0017_console_plate_scope': consolePlateScope,
  '0018_agent_network': agentNetwork,
  '0019_level_purchases': levelPurchases,
  '0020_lottery_credits': lotteryCredits,
  '0021_move_car_stickers': moveCarStickers,
  '0022_code_handouts': codeHandouts,
  '0023_code_orders': codeOrders,
  '0024_order_alerts': orderAlerts,
  '0025_wallet': wallet,
  '0026_reconciliation': reconciliation,
};
