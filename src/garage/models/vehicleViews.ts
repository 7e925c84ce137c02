import type { VehicleDetailPresenter, VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';

/** The list record of a vehicle known in full: what the garage list shows of it. */
export function vehicleListItemOf(detail: VehicleDetailPresenter): VehicleListPresenter {
  const cover = [...detail.photos].sort((a, b) => (a.order ?? 0) - (b.order ?? 0))[0]?.asset;
  return {
    id: detail.id,
    vehicleType: detail.vehicleType,
    brandName: detail.brandName ?? detail.brand?.name ?? detail.customBrand,
    modelName: detail.modelName ?? detail.model?.name ?? detail.customModel,
    year: detail.year,
    mileage: detail.mileage,
    vin: detail.vin,
    coverImage: cover,
    createdAt: detail.createdAt,
  };
}

/**
 * The partial record of a vehicle known only from the garage list: no catalogue entries, custom names,
 * photos or documents, so the form asks for brand and model again.
 */
export function partialVehicleOf(item: VehicleListPresenter): VehicleDetailPresenter {
  return {
    id: item.id,
    vehicleType: item.vehicleType,
    brandName: item.brandName,
    modelName: item.modelName,
    year: item.year,
    mileage: item.mileage,
    vin: item.vin,
    createdAt: item.createdAt,
    updatedAt: item.createdAt,
    forSale: false,
    photos: [],
    documents: [],
    mileageHistory: [],
  };
}
