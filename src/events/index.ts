export { EventStatus, EventVisibility } from './models/eventEnums';
export { EventListItemPresenter, EventListPhotoItemDto, EventUserDto } from './models/EventListItemPresenter';
