export { DownloadRegionListResponseDto, DownloadRegionItemDto } from './models/DownloadRegionListResponseDto';
