import { commaList } from "./list";

/** Streets, quarters and landmarks of Brindlemere, the town the guide covers. */

export const townName = "Brindlemere";
export const countyName = "Wendleshire";

/** A quiet spot in the Midlands countryside, clear of any real town's high street. */
export const townCentre = { latitude: 52.64812, longitude: -0.95247 } as const;

export const streets = commaList(`
  Market Street, High Street, Sheep Street, Church Street, Bridge Street, Mill Lane, Castle Hill,
  Abbey Road, Station Road, Victoria Road, King Street, Queen Street, Silver Street, Bull Ring,
  Horsefair, Cornhill, Chapel Lane, Priory Walk, Tanners Row, Wool Street, Friar Gate, Swan Yard,
  Northgate, Southgate, Westgate, The Shambles, Nether Street, Orchard Way, Brewery Lane, Canal Side,
  Wharf Road, Saltway, Hollow Way, Rectory Lane, Spencer Street, Vicarage Road, Greyfriars,
  Linden Avenue, Meadow Road, Paddock Lane, Old Hall Lane, Mere Road, Ropewalk, Cheapside, Goose Lane,
  Hatters Close, Dyers Lane, Lark Rise
`);

/** Quarters written as the second address line. */
export const localities = commaList(`
  Old Town, Westgate, Abbey Fields, Mereside, Northwick, Cornhill, St Wystan's, Canal Quarter,
  Castle End, Priory Park
`);

/** Places a description may point to; lower case where they sit mid-sentence. */
export const landmarks = commaList(`
  the Market Cross, St Wystan's Church, the Butter Market, the old Corn Exchange, the Town Hall,
  the river bridge, the canal basin, the Abbey ruins, the bus station, the library, the war memorial,
  Mere Park, the castle mound, the railway station, the Wool Hall, the cattle market car park,
  the Swan Yard arcade, the almshouses
`);

/** Named buildings, the first address line of some inns, offices and guest houses. */
export const buildingNames = commaList(`
  The Old Rectory, Rose Cottage, Wool House, Mill House, The Coach House, Granary Court,
  Abbey Chambers, Priory House, The Old Forge, Brewery Yard, Victoria Buildings, Exchange Chambers,
  Corn Hall Mews, Tannery Court, The Maltings, Linden Lodge, Wharf House, Swan Court, Orchard House,
  Mereside Lodge
`);

export const arcades = commaList(`The Corn Exchange, Swan Yard Arcade, Priory Court, The Butter Market`);
