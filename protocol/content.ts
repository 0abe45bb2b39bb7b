// The article channels: the answers of `mlcdt`, `baoguang`, `jiangtang`, `pingbi` (lists) and
// `mlcdtshow`, `jiangtangshow`, `pingbishow` (details). Every field is a string as the company server
// sends it; the screens show them unchanged.
import type { ListEnvelope } from './common';

/** One entry of a channel list (news, lecture hall, store rating, democratic evaluation). */
export interface ArticleItem {
  id: string;
  /** year of publication, the heading above the entry */
  inputyear: string;
  /** day of publication, the time label of the entry */
  inputday: string;
  title: string;
  /** address of the article's picture */
  thumb: string;
  /** number of likes; the company server may leave it out */
  zan?: string;
  /** number of reads */
  views: string;
}

/** One entry of the exposure board: a fragment of markup (every typed text escaped by the server). */
export interface ExposureItem {
  content: string;
}

/** One article as the detail requests answer it. */
export interface ArticleDetail {
  /** markup */
  title: string;
  /** the article's category in the content system; used only for sharing */
  catid: string;
  /** publication time, shown as it comes */
  inputtime: string;
  views: string;
  /** the body, markup; pictures carry data-preview-src */
  content: string;
}

export type ArticleList = ListEnvelope<ArticleItem>;
export type ExposureList = ListEnvelope<ExposureItem>;

/** `mlcdtshow` and `jiangtangshow`: an array whose first element is the article; empty when unknown. */
export type ArticleShowAnswer = ArticleDetail[];

/** `pingbishow`: the article object itself; an unknown id answers an object without these fields. */
export type RatingShowAnswer = ArticleDetail | Record<string, never>;
