// The file record lives with the pickers that make it; uploads keep importing it from here.
export { fileNameOf, localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
