/*
 * Adds the two kinds of picture content, carousel pictures and advertisements, from operator
 * options. Both commands check and convert the options while building the record, then pass it on
 * with the context's time and print the new id.
 */
import { addAd } from '../content/ads.js';
import { webAddress } from '../content/addresses.js';
import { addSwiperPic } from '../content/carousel.js';
import { integerOption, type OpsArea } from './command.js';

export const swiperCommands: OpsArea = {
  add: {
    summary: 'add a carousel picture',
    options: {
      picture: { description: 'picture address' },
      link: { description: 'address opened on a tap (none by default)' },
      order: { description: 'position, smaller first (default 0)' },
      type: { description: 'swipertype (default 0, the home panel)' },
    },
    required: ['picture'],
    // The record is built before addSwiperPic is called, so a refused address or number stores
    // nothing. An omitted link goes in as empty text, which the optional flag lets through; order
    // and type fall back to 0.
    async run({ db, now }, values) {
      const pkid = await addSwiperPic(
        db,
        {
          imagesrc: webAddress(values.picture as string, '轮播图片'),
          url: webAddress(values.link ?? '', '轮播图链接', { optional: true }),
          sortOrder: integerOption(values.order ?? '0', 'order', 0, 9999),
          swipertype: integerOption(values.type ?? '0', 'type', 0, 99),
        },
        now,
      );
      return [`carousel picture ${pkid} added`];
    },
  },
};

export const adCommands: OpsArea = {
  add: {
    summary: 'add an advertisement',
    options: {
      title: { description: 'title' },
      picture: { description: 'picture address' },
      link: { description: 'address it links to' },
      position: { description: 'adPostionCode (default 01)' },
      order: { description: 'position, smaller first (default 0)' },
    },
    required: ['title', 'picture', 'link'],
    // Unlike a carousel picture, an advertisement must have a link, so its address is checked
    // without the optional flag. The position code stays text: "01" as a number would lose its
    // zero.
    async run({ db, now }, values) {
      const pkid = await addAd(
        db,
        {
          title: values.title as string,
          imgUrl: webAddress(values.picture as string, '广告图片'),
          webUrl: webAddress(values.link as string, '广告链接'),
          adPostionCode: values.position ?? '01',
          sortOrder: integerOption(values.order ?? '0', 'order', 0, 9999),
        },
        now,
      );
      return [`advertisement ${pkid} added`];
    },
  },
};
