import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";

/** A section's title: black, size 20, on a white rounded card. */
export function TitleCard({ title }: { title: string }) {
  return (
    <Card elevation={5} sx={{ borderRadius: "10px", px: 2, py: 1, flexShrink: 0 }}>
      <Typography component="h1" sx={{ fontSize: 20, color: "#000000" }}>
        {title}
      </Typography>
    </Card>
  );
}
