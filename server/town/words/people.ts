import { commaList } from "./list";

/** Surnames and first names for owners, founders and the names of family businesses. */

export const surnames = commaList(`
  Ashworth, Bancroft, Beddows, Blakemore, Bradshaw, Brindley, Buckley, Burrows, Cartwright, Chadwick,
  Clifton, Corbett, Cotterill, Cresswell, Dalby, Darby, Denby, Dewhurst, Eccleston, Ellwood, Fairbrother,
  Fenton, Fletcher, Foxall, Gadsby, Garside, Gilbey, Goodwin, Greatorex, Hadley, Halford, Hardcastle,
  Harrold, Hartshorne, Haywood, Hemsley, Hickling, Hollis, Holloway, Horrocks, Ingram, Jessop, Kettle,
  Kimberley, Lacey, Langley, Lathbury, Ledger, Lockwood, Maddox, Marriott, Meakin, Merrick, Milward,
  Mosley, Naylor, Newbold, Oakes, Orton, Padmore, Pargeter, Peverill, Pickering, Pollard, Prentice,
  Quenby, Radford, Ravenhill, Redfern, Riddell, Rowley, Salt, Sansom, Shipley, Siddons, Slater, Smedley,
  Spencer, Stallard, Stokes, Swinnerton, Tandy, Thornley, Tidmarsh, Tomlinson, Trickett, Truman,
  Tunnicliffe, Underhill, Vardy, Wainwright, Walmsley, Warburton, Webberley, Whitmore, Wilde, Winfield,
  Woodhouse, Wragg, Yardley, Allsop, Arkwright, Birch, Bowler, Cooper, Draycott, Elkington, Farnsworth,
  Fowkes, Gosling, Hallam, Heathcote, Jebb, Kirkland, Lowe, Mellor, Nuttall, Oldham, Pegg, Rudkin,
  Sharratt, Staley, Thorpe, Upton, Vickers, Wheatcroft, Whittaker, Wigley
`);

export const femaleNames = commaList(`
  Abigail, Alison, Amelia, Anna, Beatrice, Bethany, Carol, Charlotte, Claire, Deborah, Eleanor,
  Elizabeth, Emma, Fiona, Frances, Georgina, Gillian, Hannah, Harriet, Helen, Imogen, Jane, Jennifer,
  Joanna, Julie, Karen, Katherine, Laura, Lucy, Margaret, Megan, Natalie, Olivia, Pauline, Philippa,
  Rachel, Rebecca, Rosie, Ruth, Sally, Sarah, Sophie, Susan, Tessa, Victoria, Wendy, Yvonne, Zoe
`);

export const maleNames = commaList(`
  Adam, Alan, Andrew, Anthony, Ben, Carl, Chris, Colin, Daniel, David, Dominic, Edward, Gareth, Gary,
  Geoff, Graham, Harry, Ian, Jack, James, Jonathan, Keith, Kevin, Lee, Mark, Martin, Matthew, Michael,
  Neil, Nick, Oliver, Patrick, Paul, Peter, Philip, Richard, Robert, Sam, Simon, Stephen, Stuart, Thomas,
  Tim, Tom, Trevor, Vincent, William, Will
`);
