import { settings } from '@/common/settings';
import { answerText } from '@/service/answer';
import { jsonp } from '@/service/jsonp';

export const POINTS_FAILURE_TEXT = '网络访问异常,异常码016';

/** The vehicle-data service's answer to `driverlicense/query`. */
export interface PointsAnswer {
  status: number | string;
  msg?: string;
  result?: { score?: number | string } | null;
}

/** Asks the vehicle-data service for the licence's points, both inputs as typed. */
export function queryPoints(licenceNumber: string, licenceId: string): Promise<PointsAnswer> {
  return jsonp<PointsAnswer>(`${settings.vehicleDataURL}driverlicense/query`, {
    appkey: settings.chafenapi,
    licensenumber: licenceNumber,
    licenseid: licenceId,
  });
}

/** The result area's text for an answer. */
export function pointsText(answer: PointsAnswer): string {
  if (String(answer.status) === '0') return `驾照目前扣除分数为：${answer.result?.score ?? ''}分`;
  return answerText(answer);
}
