export { AppController } from './AppController';
export { CityDropdownDto } from './models/CityDropdownDto';
export { CountryDropdownDto } from './models/CountryDropdownDto';
