export { DownloadRegionListResponseDto } from './models/DownloadRegionListResponseDto';
