export {
  startStandIn,
  sendJson,
  sendText,
  type StandInServer,
  type StandInRequest,
  type StandInHandler,
  type RecordedRequest,
  type Fault,
  type PathPattern,
} from './harness';
export { ensureTestMedia, type TestMedia } from './media/test-media';
export { serveGuide, bufferChunks, type GuideContent, type GuideRoute } from './guide/guide-server';
export {
  xmltvDocument,
  xmltvTime,
  escapeXml,
  generateLargeGuide,
  largeGuideProgrammeCount,
  gzipChunks,
  type XmltvChannelFixture,
  type XmltvProgrammeFixture,
  type LargeGuideOptions,
} from './guide/xmltv-generator';
export {
  startMakerService,
  MAKER_API_PATH,
  type MakerService,
  type MakerServiceOptions,
  type ScriptedAnswer,
} from './maker-service/maker-service';
export {
  MakerState,
  type MakerSeed,
  type MakerDeviceSeed,
  type MakerDevice,
  type MakerPlaylist,
  type MakerPlaylistSeed,
  type MakerFavorite,
  type MakerRelease,
  type MakerConfig,
} from './maker-service/maker-state';
export { sendFile, routeMediaFolder, mediaContentType } from './media/media-route';
export {
  startProviderStandIn,
  type ProviderStandIn,
  type ProviderStandInOptions,
} from './provider/provider-stand-in';
export {
  createXtreamAccount,
  vodInfo,
  seriesInfoText,
  accountInfo,
  type XtreamAccount,
  type XtreamAccountOptions,
} from './provider/xtream-account';
export {
  archiveListing,
  createCatchupArchive,
  mountCatchupArchive,
  ARCHIVE_ACTION,
  type ArchiveProgrammeFixture,
  type CatchupArchive,
  type CatchupArchiveOptions,
} from './catchup/catchup-archive';
export {
  mountTmdbRoutes,
  defaultEnrichment,
  type TmdbRoutes,
  type TmdbRoutesOptions,
  type TmdbAnswer,
  type StandInQuery,
} from './tmdb/tmdb-routes';
export {
  mountSubtitleRoutes,
  type SubtitleRoutes,
  type SubtitleRoutesOptions,
} from './subtitles/subtitle-routes';
export {
  startSegmentService,
  mountSegmentRoutes,
  SEGMENTS_PATH,
  type SegmentService,
  type SegmentRoutes,
  type SegmentSpanFixture,
} from './segments/segment-service';
export {
  startDemoWorld,
  DEMO_M3U_CHANNELS,
  DEMO_M3U_NAME,
  DEMO_XTREAM_NAME,
  DEMO_USER_AGENT,
  DEMO_SERIES_TMDB_ID,
  type DemoWorld,
} from './demo/demo-world';
export { mountArtworkRoutes, posterSvg, type ArtworkRoutes } from './artwork/artwork-routes';
export { demoDiscovery, DEMO_DISCOVERY_GENRES, DEMO_COMEDY_GENRE } from './tmdb/demo-discovery';
