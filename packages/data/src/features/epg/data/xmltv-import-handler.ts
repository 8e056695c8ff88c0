import { trimText } from '@kalpo/core';
import { GuideFormatException } from './guide-format-exception';
import type { XmlEventHandler } from './xml-event-reader';
import { parseXmltvDate } from './xmltv-date';

/** Where completed guide rows go, in document order. */
export interface GuideRowSink {
  channel(id: string, names: string): void;
  programme(channel: string, starts: number, ends: number, title: string, catchup: string | null): void;
}

export const MAX_TITLE_LENGTH = 4096;
export const MAX_DISPLAY_NAME_LENGTH = 512;
export const MAX_DISPLAY_NAMES = 16;

const enum Field {
  None,
  Title,
  DisplayName,
}

/** Most titles need no trimming; the full white-space set is searched only when an end looks like it. */
function trimmed(text: string): string {
  const n = text.length;
  if (n === 0) return text;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(n - 1);
  return first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f ? text : trimText(text);
}

function attribute(attributes: readonly string[], name: string): string | undefined {
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === name) return attributes[i + 1];
  }
  return undefined;
}

/**
 * Turns the XML events of an XMLTV document into channel and programme rows. Only `tv` as root,
 * `channel` / `programme` directly under it and their `display-name` / `title` children are read;
 * text is kept only up to its limits. A programme that has ended at `now`, or whose times are
 * missing, unreadable or empty, writes no row.
 */
export class XmltvImportHandler implements XmlEventHandler {
  depth = 0;
  rootSeen = false;
  private field = Field.None;
  private title = '';
  private titleTaken = false;
  private name = '';
  private names: string[] = [];
  private channelId: string | undefined;
  private programmeChannel: string | undefined;
  private start: number | undefined;
  private stop: number | undefined;
  private catchupId: string | undefined;

  constructor(
    private readonly sink: GuideRowSink,
    private readonly now: number,
  ) {}

  get textWanted(): boolean {
    return this.field !== Field.None;
  }

  openTag(name: string, attributes: readonly string[], selfClosing: boolean): void {
    const depth = this.depth;
    if (depth === 0) {
      if (name !== 'tv') throw new GuideFormatException('Not XMLTV');
      this.rootSeen = true;
    } else if (depth === 1) {
      if (name === 'programme') {
        this.programmeChannel = attribute(attributes, 'channel');
        this.start = parseXmltvDate(attribute(attributes, 'start'));
        this.stop = parseXmltvDate(attribute(attributes, 'stop'));
        this.catchupId = attribute(attributes, 'catchup-id');
        this.title = '';
        this.titleTaken = false;
      } else if (name === 'channel') {
        this.channelId = attribute(attributes, 'id');
        this.names = [];
      }
    } else if (depth === 2) {
      if (name === 'display-name') {
        this.name = '';
        this.field = Field.DisplayName;
      } else if (name === 'title') {
        this.name = '';
        // Further titles are the same programme in other languages: the first one is kept.
        this.field = this.titleTaken ? Field.None : Field.Title;
        this.titleTaken = true;
      }
    }
    if (selfClosing) this.field = Field.None;
    else this.depth = depth + 1;
  }

  text(text: string): void {
    if (this.field === Field.Title) {
      const room = MAX_TITLE_LENGTH - this.title.length;
      if (room > 0) this.title += text.length <= room ? text : text.slice(0, room);
    } else if (this.field === Field.DisplayName) {
      const room = MAX_DISPLAY_NAME_LENGTH - this.name.length;
      if (room > 0) this.name += text.length <= room ? text : text.slice(0, room);
    }
  }

  closeTag(name: string): void {
    const depth = this.depth;
    if (name === 'display-name') {
      const name = trimmed(this.name);
      if (name.length > 0 && this.names.length < MAX_DISPLAY_NAMES) this.names.push(name);
      this.name = '';
    }
    if (depth === 3) {
      this.field = Field.None;
    } else if (depth === 2) {
      if (name === 'channel') {
        if (this.channelId !== undefined) this.sink.channel(this.channelId, JSON.stringify(this.names));
      } else if (name === 'programme') {
        const channel = this.programmeChannel;
        const start = this.start;
        const stop = this.stop;
        if (
          channel !== undefined &&
          start !== undefined &&
          stop !== undefined &&
          this.now < stop &&
          start < stop
        ) {
          this.sink.programme(channel, start, stop, trimmed(this.title), this.catchupId ?? null);
        }
      }
    }
    this.depth = depth - 1;
  }
}
