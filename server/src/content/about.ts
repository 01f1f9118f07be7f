/*
 * Reads and stores the text of the about page under one settings key, falling back to a built-in
 * text while none is stored.
 */
import type { Db } from '../db/connect.js';
import { readSettings, writeSettings } from '../settings/operatorSettings.js';

const ABOUT_KEY = 'about_text';
/**
 * For callers to apply: setAboutText passes the text on without measuring it.
 */
export const MAX_ABOUT_LENGTH = 5000;

/** Shown until the operator writes the page's text; paragraphs are separated by blank lines. */
export const DEFAULT_ABOUT_TEXT = [
  'Velundra（Osmarine）是一项交通违章代办服务：您在手机上绑定车辆、查询违章，勾选要办理的违章并下单，由我们的工作人员代您到交通管理部门或其授权渠道办理，办理进度可随时在订单中查看。',
  '请注意：通过交通管理部门的官方渠道（交管12123 App、车管所或交警窗口）自行处理违章、缴纳罚款，不收取任何费用。我们收取的是代办服务费，在订单中与罚款、滞纳金分开列明；罚款和滞纳金按交管部门的决定原样代缴，不加价。',
  '您提供的车辆、证件信息只用于违章查询和办理。如有疑问或需要帮助，请联系我们的客服。',
].join('\n\n');

export async function aboutText(db: Db): Promise<string> {
  const { [ABOUT_KEY]: text } = await readSettings(db, [ABOUT_KEY]);
  // Only a missing value brings the default; a stored empty string is returned as it is.
  return text ?? DEFAULT_ABOUT_TEXT;
}

export const setAboutText = (db: Db, text: string, now: number) =>
  writeSettings(db, { [ABOUT_KEY]: text }, now);
